// The system print service side of the bridge: one pass to a network printer over IPP.
// Get-Printer-Attributes first (is it there, does it take jobs, which formats and paper),
// then Print-Job with the first format it takes of PNG, JPEG and PWG raster (made here), and
// the paper as media-col; then the job is followed until the printer has done with it.
// The paper width and length come in points (1/72 inch); IPP wants hundredths of a millimetre.
import ipp, { type IppMessage } from '@sealsystems/ipp';
import jpeg from 'jpeg-js';
import { decodePng, resize, scaledHeight, toGrey, UnreadableImageError, type GreyImage } from './bitmap.ts';
import { encodePwg, type PwgType } from './pwg.ts';

export interface Paper {
  /** Points (1/72 inch). */
  width: number;
  height: number;
}

export interface MediaSize {
  /** Hundredths of a millimetre. */
  x: number;
  y: number;
}

export type IppResult = { ok: true } | { ok: false; error: string };

export interface IppTimings {
  /** How often a busy printer is asked again, and the pause between. */
  busyRetries: number;
  busyPauseMs: number;
  /** Following the job: pause between questions and how many to ask at most. */
  pollMs: number;
  maxPolls: number;
  /** One request to the printer. */
  requestTimeoutMs: number;
}

export const DEFAULT_IPP_TIMINGS: IppTimings = { busyRetries: 3, busyPauseMs: 2000, pollMs: 1000, maxPolls: 50, requestTimeoutMs: 20_000 };

export const FORMATS = ['image/png', 'image/jpeg', 'image/pwg-raster'] as const;
export type DocumentFormat = (typeof FORMATS)[number];

const REQUESTING_USER = 'welkana-kiosk';
const JOB_NAME = 'Visitor pass';

/** Points to hundredths of a millimetre: 1 pt = 2540/72. */
export function pointsToHundredthsMm(points: number): number {
  return Math.round((points * 2540) / 72);
}

const list = (value: unknown): unknown[] => (value === undefined || value === null ? [] : Array.isArray(value) ? value : [value]);

/** The first of PNG, JPEG and PWG raster that the printer lists. */
export function chooseFormat(supported: unknown): DocumentFormat | undefined {
  const formats = list(supported).map((f) => String(f).toLowerCase());
  return FORMATS.find((f) => formats.includes(f));
}

function dimensionFits(offered: unknown, wanted: number): boolean | undefined {
  if (typeof offered === 'number') return Math.abs(offered - wanted) <= 1;
  if (Array.isArray(offered) && offered.length === 2 && typeof offered[0] === 'number' && typeof offered[1] === 'number') {
    return wanted >= offered[0] && wanted <= offered[1];
  }
  return undefined;
}

/**
 * The paper to ask for: the wanted size when the printer lists it (or a range holding it) or
 * lists no sizes at all; otherwise the smallest listed size the pass fits on; otherwise the
 * wanted size still, for the printer to judge.
 */
export function chooseMediaSize(wanted: MediaSize, supported: unknown): MediaSize {
  const sizes = list(supported).filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s));
  if (sizes.length === 0) return wanted;
  if (sizes.some((s) => dimensionFits(s['x-dimension'], wanted.x) && dimensionFits(s['y-dimension'], wanted.y))) return wanted;
  let best: MediaSize | undefined;
  for (const s of sizes) {
    const x = s['x-dimension'];
    const y = s['y-dimension'];
    if (typeof x !== 'number' || typeof y !== 'number' || x < wanted.x || y < wanted.y) continue;
    if (!best || x * y < best.x * best.y) best = { x, y };
  }
  return best ?? wanted;
}

/** A resolution to make PWG raster at, from pwg-raster-document-resolution-supported. */
export function chooseResolution(supported: unknown): number | undefined {
  // one resolution is itself an array: [x, y, unit]
  const entries = Array.isArray(supported) && typeof supported[0] === 'number' ? [supported] : list(supported);
  if (entries.length === 0) return 300;
  const dpis: number[] = [];
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry[0] !== entry[1] || typeof entry[0] !== 'number') continue;
    dpis.push(entry[2] === 'dpcm' ? Math.round(entry[0] * 2.54) : entry[0]);
  }
  if (dpis.length === 0) return undefined;
  // 300 dpi is plenty for a pass; else the lowest above it, else the highest below
  const above = dpis.filter((d) => d >= 300).sort((a, b) => a - b);
  return above[0] ?? Math.max(...dpis);
}

export function choosePwgType(supported: unknown): PwgType | undefined {
  const types = list(supported).map(String);
  if (types.length === 0) return 'sgray_8';
  return (['sgray_8', 'srgb_8', 'black_1'] as const).find((t) => types.includes(t));
}

function whiteRgba(rgba: { width: number; height: number; data: Buffer }): Buffer {
  const out = Buffer.alloc(rgba.data.length);
  for (let p = 0; p < out.length; p += 4) {
    const a = rgba.data[p + 3];
    for (let c = 0; c < 3; c++) out[p + c] = a === 255 ? rgba.data[p + c] : Math.round((rgba.data[p + c] * a + 255 * (255 - a)) / 255);
    out[p + 3] = 255;
  }
  return out;
}

/** The pass centred on a white page of the media size, drawn at the paper size it asked for. */
export function pwgPage(png: Buffer, media: MediaSize, paper: MediaSize, dpi: number): GreyImage {
  const toPx = (hmm: number) => Math.max(1, Math.round((hmm / 2540) * dpi));
  const page: GreyImage = { width: toPx(media.x), height: toPx(media.y), data: new Uint8Array(toPx(media.x) * toPx(media.y)).fill(255) };
  const grey = toGrey(decodePng(png));
  const boxW = Math.min(page.width, toPx(paper.x));
  const boxH = Math.min(page.height, toPx(paper.y));
  // fit the pass into the paper box, keeping its shape
  let w = boxW;
  let h = scaledHeight(grey, w);
  if (h > boxH) {
    h = boxH;
    w = Math.max(1, Math.round((grey.width * h) / grey.height));
  }
  const scaled = resize(grey, w, h);
  const left = Math.floor((page.width - w) / 2);
  const top = Math.floor((page.height - h) / 2);
  for (let y = 0; y < h; y++) page.data.set(scaled.data.subarray(y * w, (y + 1) * w), (top + y) * page.width + left);
  return page;
}

class PrinterProblem extends Error {}

function where(printerUrl: string): string {
  try {
    return new URL(printerUrl).host;
  } catch {
    return printerUrl;
  }
}

function transportReason(err: NodeJS.ErrnoException, host: string): string {
  switch (err.code) {
    case 'ECONNREFUSED':
      return `The printer at ${host} refused the connection`;
    case 'ETIMEDOUT':
      return `The printer at ${host} did not answer`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
    case 'ENETDOWN':
      return `The printer at ${host} cannot be reached`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The printer address ${host} is not known on the network`;
    case 'ECONNRESET':
      return `The printer at ${host} dropped the connection`;
    default:
      return `The printer at ${host} could not be asked: ${err.message}`;
  }
}

function statusOf(response: IppMessage): string {
  return response.statusCode ?? 'unknown-status';
}

function messageOf(response: IppMessage): string | undefined {
  const text = response['operation-attributes-tag']?.['status-message'];
  return typeof text === 'string' && text.trim() ? text.trim() : undefined;
}

/** What the printer said when it refused, naming the attributes it would not take. */
export function refusal(response: IppMessage): string {
  const status = statusOf(response);
  const message = messageOf(response);
  const unsupported = Object.keys(response['unsupported-attributes-tag'] ?? {});
  const parts = [status];
  if (unsupported.length > 0) parts.push(`not supported: ${unsupported.join(', ')}`);
  if (message) parts.push(message);
  return `The printer refused the job (${parts.join('; ')})`;
}

function attrs(response: IppMessage, group: 'printer-attributes-tag' | 'job-attributes-tag'): Record<string, unknown> {
  return response[group] ?? {};
}

function text(value: unknown): string {
  return list(value).map(String).join(', ');
}

export interface IppDeps {
  timings: IppTimings;
  wait(ms: number): Promise<void>;
}

/** Prints one PNG pass; never throws. */
export async function printPng(printerUrl: string, png: Buffer, paper: Paper, deps: IppDeps): Promise<IppResult> {
  const host = where(printerUrl);
  const { timings } = deps;
  try {
    const printer = ipp.Printer(printerUrl, { timeout: timings.requestTimeoutMs });

    const send = (operation: string, message: IppMessage) =>
      new Promise<IppMessage>((resolve, reject) => {
        printer.execute(operation, message, (err, response) => {
          if (err) reject(new PrinterProblem(transportReason(err as NodeJS.ErrnoException, host)));
          else resolve(response);
        });
      });

    /** Asks again while the printer says it is busy. */
    const ask = async (operation: string, message: IppMessage): Promise<IppMessage> => {
      for (let attempt = 0; ; attempt++) {
        const response = await send(operation, message);
        if (statusOf(response) !== 'server-error-busy' || attempt >= timings.busyRetries) return response;
        await deps.wait(timings.busyPauseMs);
      }
    };

    decodePng(png);
    const described = await ask('Get-Printer-Attributes', {
      'operation-attributes-tag': {
        'requesting-user-name': REQUESTING_USER,
        'requested-attributes': [
          'printer-is-accepting-jobs',
          'printer-state',
          'printer-state-reasons',
          'printer-state-message',
          'document-format-supported',
          'media-size-supported',
          'pwg-raster-document-resolution-supported',
          'pwg-raster-document-type-supported',
        ],
      },
    });
    if (!statusOf(described).startsWith('successful')) {
      const message = messageOf(described);
      return { ok: false, error: `The printer did not describe itself (${statusOf(described)}${message ? `; ${message}` : ''})` };
    }
    const printerAttrs = attrs(described, 'printer-attributes-tag');
    if (printerAttrs['printer-is-accepting-jobs'] === false) {
      const why = printerAttrs['printer-state-message'] ?? printerAttrs['printer-state-reasons'];
      return { ok: false, error: `The printer is not accepting jobs${why ? ` (${text(why)})` : ''}` };
    }
    const format = chooseFormat(printerAttrs['document-format-supported']);
    if (!format) return { ok: false, error: `The printer takes none of ${FORMATS.join(', ')}` };

    const wanted: MediaSize = { x: pointsToHundredthsMm(paper.width), y: pointsToHundredthsMm(paper.height) };
    const media = chooseMediaSize(wanted, printerAttrs['media-size-supported']);

    let document: Buffer;
    if (format === 'image/png') {
      document = png;
    } else if (format === 'image/jpeg') {
      const rgba = decodePng(png);
      document = Buffer.from(jpeg.encode({ width: rgba.width, height: rgba.height, data: whiteRgba(rgba) }, 92).data);
    } else {
      const dpi = chooseResolution(printerAttrs['pwg-raster-document-resolution-supported']);
      const type = choosePwgType(printerAttrs['pwg-raster-document-type-supported']);
      if (!dpi || !type) return { ok: false, error: 'The printer takes raster only in resolutions or colour spaces this bridge does not make' };
      document = encodePwg({ image: pwgPage(png, media, wanted, dpi), dpi, type });
    }

    const created = await ask('Print-Job', {
      'operation-attributes-tag': {
        'requesting-user-name': REQUESTING_USER,
        'job-name': JOB_NAME,
        'document-format': format,
      },
      'job-attributes-tag': {
        'media-col': { 'media-size': { 'x-dimension': media.x, 'y-dimension': media.y } },
      },
      data: document,
    });
    if (!statusOf(created).startsWith('successful')) return { ok: false, error: refusal(created) };

    const jobId = attrs(created, 'job-attributes-tag')['job-id'];
    if (typeof jobId !== 'number') return { ok: true };
    return await follow(jobId, ask, deps);
  } catch (err) {
    if (err instanceof PrinterProblem) return { ok: false, error: err.message };
    if (err instanceof UnreadableImageError) return { ok: false, error: `The pass image cannot be read (${err.message})` };
    return { ok: false, error: `Printing failed: ${err instanceof Error ? err.message : String(err)}` };
  }
}

/**
 * Follows the job until it is done. A job still waiting or printing when the questions run
 * out is with the printer and counts as sent; one stopped or held does not.
 */
async function follow(jobId: number, ask: (operation: string, message: IppMessage) => Promise<IppMessage>, deps: IppDeps): Promise<IppResult> {
  let last: Record<string, unknown> = {};
  for (let poll = 0; poll < deps.timings.maxPolls; poll++) {
    let response: IppMessage;
    try {
      response = await ask('Get-Job-Attributes', {
        'operation-attributes-tag': {
          'job-id': jobId,
          'requesting-user-name': REQUESTING_USER,
          'requested-attributes': ['job-state', 'job-state-reasons', 'job-state-message'],
        },
      });
    } catch {
      // the printer took the job; losing sight of it afterwards is not a failed print
      return { ok: true };
    }
    if (!statusOf(response).startsWith('successful')) return { ok: true };
    last = attrs(response, 'job-attributes-tag');
    const state = last['job-state'];
    if (state === 'completed') return { ok: true };
    if (state === 'aborted' || state === 'canceled') {
      const why = last['job-state-message'] ?? last['job-state-reasons'];
      return { ok: false, error: `The printer ${state === 'aborted' ? 'aborted' : 'cancelled'} the job${why ? ` (${text(why)})` : ''}` };
    }
    await deps.wait(deps.timings.pollMs);
  }
  const state = last['job-state'];
  if (state === 'processing-stopped' || state === 'pending-held') {
    const why = last['job-state-message'] ?? last['job-state-reasons'];
    return { ok: false, error: `The printer ${state === 'pending-held' ? 'holds' : 'has stopped'} the job${why ? ` (${text(why)})` : ''}` };
  }
  return { ok: true };
}
