// The print bridge: the kiosk's label printer driver and system print service facilities call
// these routes, since a browser cannot reach printers. JSON in and out; a failed print is an
// answer ({ ok: false, error }), a malformed request a 400. The bridge connects only to
// printers it is allowed to and never logs image data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAllowed, parseAddress, splitList } from './allowed.ts';
import { UnreadableImageError } from './bitmap.ts';
import { DEFAULT_IPP_TIMINGS, printPng, type IppTimings } from './ipp.ts';
import {
  DEFAULT_MODEL,
  DEFAULT_SEND_TIMINGS,
  RAW_PORT,
  discoverLabelPrinters,
  isContinuous62,
  labelStream,
  sendToPrinter,
  type LabelPrinterInfo,
  type SendTimings,
} from './label.ts';

export interface PrintBridgeOptions {
  /** Printer addresses configured for the locations (their `Printer` texts; commas split), asked at every print. */
  allowedPrinters: () => string[];
  /** Where the settings below are read; default process.env. */
  env?: Record<string, string | undefined>;
  /** DNS-SD search for label printers; default a real one with the settings' timeout. */
  discover?: () => Promise<LabelPrinterInfo[]>;
  /** Pauses between questions to a printer; default a timer. */
  wait?: (ms: number) => Promise<void>;
  ippTimings?: Partial<IppTimings>;
  sendTimings?: Partial<SendTimings>;
}

/** Requests carry a pass image as Base64: a few MB at most. */
export const PRINT_BODY_LIMIT = 8 * 1024 * 1024;

const NOT_ALLOWED = 'printer not allowed';

const emptyBody = { type: 'object' } as const;

const labelPrintBody = {
  type: 'object',
  required: ['printer', 'png'],
  properties: {
    printer: {
      type: 'object',
      required: ['ipAddress'],
      properties: {
        ipAddress: { type: 'string', minLength: 1, maxLength: 300 },
        modelName: { type: 'string', maxLength: 100 },
        labelName: { type: 'string', maxLength: 100 },
      },
    },
    png: { type: 'string', minLength: 1 },
  },
} as const;

const ippPrintBody = {
  type: 'object',
  required: ['printerUrl', 'image', 'paper'],
  properties: {
    printerUrl: { type: 'string', minLength: 1, maxLength: 1000 },
    image: { type: 'string', minLength: 1 },
    paper: {
      type: 'object',
      required: ['width', 'height'],
      properties: {
        width: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
        height: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
      },
    },
  },
} as const;

interface LabelPrintRequest {
  printer: { ipAddress: string; modelName?: string; labelName?: string };
  png: string;
}

interface IppPrintRequest {
  printerUrl: string;
  image: string;
  paper: { width: number; height: number };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of Base64 text, or undefined when it is not Base64. */
export function fromBase64(text: string): Buffer | undefined {
  if (text.length % 4 === 1 || !BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length > 0 ? bytes : undefined;
}

/** The PNG in a data URL (or the print service's "base64://" form), or undefined. */
export function pngFromDataUrl(url: string): Buffer | undefined {
  const match = /^(?:data:image\/png(?:;[^;,]*)*;base64,|base64:\/\/)/i.exec(url);
  return match ? fromBase64(url.slice(match[0].length)) : undefined;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: message });
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function printBridge(app: FastifyInstance, opts: PrintBridgeOptions): Promise<void> {
  const env = opts.env ?? process.env;
  const labelPrinters = splitList(env.LABEL_PRINTERS);
  const ippPrinters = splitList(env.IPP_PRINTERS);
  // The kiosk always addresses IPP printers on port 631; a test printer listens elsewhere.
  const ippPort = /^\d{1,5}$/.test(env.IPP_PRINTER_PORT?.trim() ?? '') ? (env.IPP_PRINTER_PORT as string).trim() : '';
  const configuredModel = env.LABEL_PRINTER_MODEL?.trim() || DEFAULT_MODEL;
  const discoveryMs = env.LABEL_DISCOVERY_MS === undefined || env.LABEL_DISCOVERY_MS === '' ? 1500 : Number(env.LABEL_DISCOVERY_MS);
  const discover =
    opts.discover ??
    (() => discoverLabelPrinters({ timeoutMs: Number.isFinite(discoveryMs) ? discoveryMs : 0, interface: env.LABEL_DISCOVERY_INTERFACE?.trim() || undefined }));
  const wait = opts.wait ?? defaultWait;
  const ippTimings: IppTimings = { ...DEFAULT_IPP_TIMINGS, ...opts.ippTimings };
  const sendTimings: SendTimings = { ...DEFAULT_SEND_TIMINGS, ...opts.sendTimings };
  // printers that announced themselves to this bridge may be printed to as well
  const discovered = new Set<string>();

  const allowed = (): string[] => [...opts.allowedPrinters().flatMap(splitList), ...labelPrinters, ...ippPrinters, ...discovered];

  app.post('/label/find-network', { schema: { body: emptyBody } }, async () => {
    const printers: LabelPrinterInfo[] = labelPrinters.map((ipAddress) => ({ modelName: configuredModel, ipAddress }));
    let found: LabelPrinterInfo[] = [];
    try {
      found = await discover();
    } catch {
      // no DNS-SD on this network: the configured printers are the answer
    }
    for (const printer of found) {
      if (!printer.ipAddress) continue;
      const host = parseAddress(printer.ipAddress)?.host;
      const same = printers.find((p) => p.ipAddress && parseAddress(p.ipAddress)?.host === host);
      if (same) {
        // the announcement knows the model better than the settings
        same.modelName = printer.modelName;
        if (printer.serialNumber) same.serialNumber = printer.serialNumber;
        continue;
      }
      discovered.add(printer.ipAddress);
      printers.push(printer);
    }
    return { printers };
  });

  app.post('/label/find-bluetooth', { schema: { body: emptyBody } }, async () => ({ printers: [] }));

  app.post(
    '/label/print',
    { bodyLimit: PRINT_BODY_LIMIT, schema: { body: labelPrintBody } },
    async (request: FastifyRequest<{ Body: LabelPrintRequest }>, reply) => {
      const { printer, png } = request.body;
      const target = parseAddress(printer.ipAddress);
      if (!target) return badRequest(reply, 'printer.ipAddress is not a host or host:port');
      const port = target.port ?? RAW_PORT;
      const bytes = fromBase64(png);
      if (!bytes) return badRequest(reply, 'png is not Base64 text');
      if (!isAllowed({ host: target.host, port }, allowed())) return { ok: false, error: NOT_ALLOWED };
      if (!isContinuous62(printer.labelName)) {
        return { ok: false, error: `Labels "${printer.labelName}" are not supported: load 62 mm continuous labels and set the label name to 62mm` };
      }
      const model = printer.modelName?.trim() || configuredModel;
      let stream: Buffer;
      try {
        stream = labelStream(bytes, model);
      } catch (err) {
        if (err instanceof UnreadableImageError) return { ok: false, error: `The pass image cannot be read (${err.message})` };
        throw err;
      }
      const where = port === RAW_PORT ? printer.ipAddress : `${target.host}:${port}`;
      try {
        await sendToPrinter(target.host, port, stream, sendTimings);
      } catch (err) {
        const error = err instanceof Error ? err.message : String(err);
        request.log.warn({ printer: where }, `label not printed: ${error}`);
        return { ok: false, error };
      }
      request.log.info({ printer: where }, 'label printed');
      return { ok: true, answer: `Label printed on the ${model} at ${where}` };
    },
  );

  app.post(
    '/ipp/print',
    { bodyLimit: PRINT_BODY_LIMIT, schema: { body: ippPrintBody } },
    async (request: FastifyRequest<{ Body: IppPrintRequest }>, reply) => {
      const { printerUrl, image, paper } = request.body;
      let url: URL;
      try {
        url = new URL(printerUrl);
      } catch {
        return badRequest(reply, 'printerUrl is not a URL');
      }
      if ((url.protocol !== 'ipp:' && url.protocol !== 'ipps:') || !url.hostname) return badRequest(reply, 'printerUrl is not an ipp:// or ipps:// address');
      const png = pngFromDataUrl(image);
      if (!png) return badRequest(reply, 'image is not a PNG data URL');
      if (ippPort && (url.port === '' || url.port === '631')) url.port = ippPort;
      const port = url.port ? Number(url.port) : 631;
      if (!isAllowed({ host: url.hostname, port }, allowed())) return { ok: false, error: NOT_ALLOWED };
      const result = await printPng(url.href, png, paper, { timings: ippTimings, wait });
      if (result.ok) request.log.info({ printer: url.host }, 'pass printed');
      else request.log.warn({ printer: url.host }, `pass not printed: ${result.error}`);
      return result;
    },
  );
}
