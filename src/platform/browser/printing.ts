// The two ways of printing a pass, for a kiosk in a browser: a browser cannot reach printers, so
// both call the print bridge of the local cloud service over HTTP (JSON in and out, all POST).
//   label/find-network, label/find-bluetooth -> { printers: [...] }
//   label/print { printer, png }              -> { ok: true, answer } | { ok: false, error }
//   ipp/print { printerUrl, image, paper }    -> { ok: true } | { ok: false, error }
// Every failure rejects with a clear reason that the kiosk can show as it is.
import type { LabelPrinterDriver, LabelPrinterInfo, SystemPrintService } from '../types.ts';

/** The label the bridge prints on when the printer record names none. */
export const DEFAULT_LABEL = '62mm';

export const BRIDGE_UNREACHABLE = 'The print bridge cannot be reached';
export const NO_PRINTER_SET = 'No label printer has been set';
export const NO_PRINTER_ADDRESS = 'The label printer has no network address';

type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ status: number; text(): Promise<string> }>;

/** The bridge's base address: the setting, or the kiosk's own origin + "print-bridge/". */
export function printBridgeUrl(setting: string | undefined, origin: string): string {
  const base = setting !== undefined && setting !== '' ? setting : `${origin}/print-bridge/`;
  return base.endsWith('/') ? base : `${base}/`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** One POST to the bridge; resolves with the reply's JSON record, rejects with a clear reason. */
async function call(fetchFn: Fetch, base: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  let status: number;
  let reply: string;
  try {
    const res = await fetchFn(base + route, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    status = res.status;
    reply = await res.text();
  } catch {
    throw new Error(BRIDGE_UNREACHABLE);
  }
  let data: unknown;
  try {
    data = JSON.parse(reply);
  } catch {
    data = undefined;
  }
  const error = isRecord(data) ? text(data.error) : undefined;
  if (status < 200 || status >= 300) throw new Error(error ? `The print bridge refused the request: ${error}` : `The print bridge answered HTTP ${status}`);
  if (!isRecord(data)) throw new Error('The print bridge gave an answer that cannot be read');
  return data;
}

/** The printers of a search reply; entries without a model name are left out. */
function printers(data: Record<string, unknown>): LabelPrinterInfo[] {
  if (!Array.isArray(data.printers)) throw new Error('The print bridge gave an answer that cannot be read');
  return data.printers.filter(isRecord).flatMap((p) => {
    const modelName = text(p.modelName);
    if (modelName === undefined) return [];
    const info: LabelPrinterInfo = { modelName };
    for (const key of ['ipAddress', 'macAddress', 'serialNumber'] as const) {
      const value = text(p[key]);
      if (value !== undefined) info[key] = value;
    }
    return [info];
  });
}

/** The outcome of a print route: ok true, or the bridge's reason. */
function printed(data: Record<string, unknown>): Record<string, unknown> {
  if (data.ok === true) return data;
  throw new Error(text(data.error) || 'The printer did not print the pass');
}

/** The label printer driver: searches and prints through the bridge, holding the printer set. */
export class BridgeLabelPrinter implements LabelPrinterDriver {
  private printer: { ipAddress: string; modelName: string; labelName: string } | null = null;

  constructor(
    private readonly base: string,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  async findNetworkPrinters(): Promise<LabelPrinterInfo[]> {
    return printers(await call(this.fetchFn, this.base, 'label/find-network', {}));
  }

  async findBluetoothPrinters(): Promise<LabelPrinterInfo[]> {
    return printers(await call(this.fetchFn, this.base, 'label/find-bluetooth', {}));
  }

  /** Only a printer on the network can be reached from here; the label defaults to 62 mm. */
  setPrinter(printer: LabelPrinterInfo & { labelName: string }): Promise<void> {
    if (!printer.ipAddress) return Promise.reject(new Error(NO_PRINTER_ADDRESS));
    this.printer = { ipAddress: printer.ipAddress, modelName: printer.modelName, labelName: printer.labelName || DEFAULT_LABEL };
    return Promise.resolve();
  }

  async printBase64(png: string): Promise<string> {
    if (!this.printer) throw new Error(NO_PRINTER_SET);
    const data = printed(await call(this.fetchFn, this.base, 'label/print', { printer: { ...this.printer }, png }));
    return text(data.answer) ?? 'printed';
  }
}

/** An image to print as a PNG data URL; the "base64://" form of the native print service is taken too. */
export function imageDataUrl(image: string): string {
  return image.startsWith('base64://') ? `data:image/png;base64,${image.slice('base64://'.length)}` : image;
}

/** The system print service: an IPP job through the bridge. */
export class BridgePrintService implements SystemPrintService {
  constructor(
    private readonly base: string,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  async print(printerUrl: string, image: string, paperSize: { width: number; height: number }): Promise<void> {
    printed(await call(this.fetchFn, this.base, 'ipp/print', { printerUrl, image: imageDataUrl(image), paper: { width: paperSize.width, height: paperSize.height } }));
  }
}
