// The label printer side of the bridge: the printers it knows (configured addresses, and those
// that announce themselves over DNS-SD), and a label sent as one raster stream over TCP. The
// printer answers nothing on its raw port, so a label counts as printed once the printer has
// taken the whole stream.
import { connect } from 'node:net';
import { Bonjour, type Service } from 'bonjour-service';
import { parseAddress } from './allowed.ts';
import { pngToBitmap } from './bitmap.ts';
import { encodeLabel, modelTakesPackBits, PRINTABLE_DOTS } from './ql-raster.ts';

/** A label printer as the kiosk's driver facility describes it. */
export interface LabelPrinterInfo {
  modelName: string;
  ipAddress?: string;
  serialNumber?: string;
}

export const RAW_PORT = 9100;
export const DEFAULT_MODEL = 'QL-820NWB';

/** The PNG as the raster stream of one 62 mm continuous label for this model. */
export function labelStream(png: Buffer, modelName: string): Buffer {
  return encodeLabel(pngToBitmap(png, PRINTABLE_DOTS), { packBits: modelTakesPackBits(modelName) });
}

/** Label names that mean 62 mm continuous tape, the one this bridge prints on. */
export function isContinuous62(labelName: string | undefined): boolean {
  if (labelName === undefined || labelName.trim() === '') return true;
  return /^w?\s*62\s*(mm)?$/i.test(labelName.trim());
}

export interface SendTimings {
  /** Giving up on a printer that does not accept the connection. */
  connectMs: number;
  /** Waiting for the printer to close its side once it has everything. */
  closeMs: number;
}

export const DEFAULT_SEND_TIMINGS: SendTimings = { connectMs: 10_000, closeMs: 5_000 };

export class LabelSendError extends Error {}

function reason(code: string | undefined, where: string, message: string): string {
  switch (code) {
    case 'ECONNREFUSED':
      return `The label printer at ${where} refused the connection`;
    case 'ETIMEDOUT':
      return `The label printer at ${where} did not answer`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
    case 'ENETDOWN':
      return `The label printer at ${where} cannot be reached`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The label printer address ${where} is not known on the network`;
    case 'ECONNRESET':
    case 'EPIPE':
      return `The label printer at ${where} dropped the connection before it had the whole label`;
    default:
      return `Sending the label to ${where} failed: ${message}`;
  }
}

/** Sends the stream and resolves once the printer has it all; rejects with a clear reason. */
export function sendToPrinter(host: string, port: number, stream: Buffer, timings: SendTimings = DEFAULT_SEND_TIMINGS): Promise<void> {
  const where = port === RAW_PORT ? host : `${host}:${port}`;
  return new Promise((resolve, reject) => {
    let done = false;
    let sent = false;
    const socket = connect({ host, port });
    const settle = (err?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(closeTimer);
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    const connectTimer = setTimeout(() => settle(new LabelSendError(reason('ETIMEDOUT', where, ''))), timings.connectMs);
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    socket.once('connect', () => {
      clearTimeout(connectTimer);
      socket.end(stream, () => {
        sent = true;
        // some printers keep the connection open; everything has left by now
        closeTimer = setTimeout(() => settle(), timings.closeMs);
      });
    });
    socket.on('data', () => {
      // nothing is expected back on the raw port
    });
    socket.once('error', (err: NodeJS.ErrnoException) => settle(new LabelSendError(reason(err.code, where, err.message))));
    socket.once('close', (hadError) => {
      if (hadError) return;
      if (sent) settle();
      else settle(new LabelSendError(reason('ECONNRESET', where, '')));
    });
  });
}

/** The model a DNS-SD announcement names, when it is a label printer of the QL range. */
export function labelModelOf(service: Pick<Service, 'name' | 'txt'>): string | undefined {
  const txt = (service.txt ?? {}) as Record<string, unknown>;
  const candidates = [txt.usb_MDL, txt.ty, txt.product, service.name].filter((v): v is string => typeof v === 'string');
  for (const text of candidates) {
    const match = /\b(QL-\d+[A-Z]*)\b/i.exec(text);
    if (match) return match[1].toUpperCase();
  }
  return undefined;
}

/** The printer record of a DNS-SD announcement, or undefined when it is no label printer. */
export function printerFromService(service: Pick<Service, 'name' | 'txt' | 'addresses' | 'referer' | 'port' | 'type'>): LabelPrinterInfo | undefined {
  const modelName = labelModelOf(service);
  if (!modelName) return undefined;
  const addresses = service.addresses ?? [];
  const host = addresses.find((a) => /^\d+\.\d+\.\d+\.\d+$/.test(a)) ?? addresses[0] ?? service.referer?.address;
  if (!host) return undefined;
  // only the raw-port announcement carries the port labels go to
  const port = service.type === 'pdl-datastream' && service.port && service.port !== RAW_PORT ? service.port : undefined;
  const hostText = host.includes(':') ? `[${host}]` : host;
  const txt = (service.txt ?? {}) as Record<string, unknown>;
  const serial = typeof txt.sn === 'string' ? txt.sn : typeof txt.serial === 'string' ? txt.serial : undefined;
  return {
    modelName,
    ipAddress: port ? `${hostText}:${port}` : host,
    ...(serial ? { serialNumber: serial } : {}),
  };
}

export interface DiscoveryOptions {
  timeoutMs: number;
  /** Address of the interface to ask on (e.g. 127.0.0.1); all of them when not given. */
  interface?: string;
}

/** Label printers that answer a DNS-SD search within the timeout; failures give an empty list. */
export async function discoverLabelPrinters(opts: DiscoveryOptions): Promise<LabelPrinterInfo[]> {
  if (opts.timeoutMs <= 0) return [];
  let bonjour: Bonjour | undefined;
  try {
    const found = new Map<string, LabelPrinterInfo>();
    // the options go on to the multicast DNS socket; on loopback it needs both
    const socketOptions = opts.interface ? { interface: opts.interface, bind: '0.0.0.0' } : {};
    bonjour = new Bonjour(socketOptions as ConstructorParameters<typeof Bonjour>[0], () => {
      // an unusable network just finds nothing
    });
    const browsers = ['pdl-datastream', 'printer'].map((type) =>
      bonjour!.find({ type }, (service) => {
        const printer = printerFromService(service);
        if (!printer?.ipAddress) return;
        const key = parseAddress(printer.ipAddress)?.host ?? printer.ipAddress;
        // the raw-port announcement wins: it may name a port
        if (!found.has(key) || service.type === 'pdl-datastream') found.set(key, printer);
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, opts.timeoutMs));
    for (const browser of browsers) browser.stop();
    return [...found.values()];
  } catch {
    return [];
  } finally {
    try {
      bonjour?.destroy();
    } catch {
      // already closed
    }
  }
}
