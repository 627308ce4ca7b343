// The label printer's raster protocol (QL-800 series), as its published command reference
// gives it, for 62 mm continuous labels:
//   200 x NUL                 invalidate: clears whatever an earlier job left half sent
//   ESC @                     initialise
//   ESC i a 01                switch to raster mode
//   ESC i z n1..n10           print information: valid fields, media type, width, length,
//                             raster line count (4 bytes, low byte first), page, 0
//   ESC i M 40                various mode: auto cut
//   ESC i d n1 n2             margin (feed) in dots, low byte first
//   M 02                      compression: TIFF PackBits (not on the QL-800, which takes none)
//   g 00 n d1..dn             one raster line of n bytes (90 uncompressed)
//   1A                        print the (last) page with feeding
// The head has 720 pins, 90 bytes a line, the first byte's high bit the first pin. On 62 mm
// tape 696 of them print, 12 pins in from either side, and the image lies mirrored on the head:
// the image's first column is the last printing pin.
import type { Bitmap } from './bitmap.ts';

export const HEAD_PINS = 720;
export const LINE_BYTES = HEAD_PINS / 8;
/** Printable dots across 62 mm continuous tape. */
export const PRINTABLE_DOTS = 696;
/** Pins between the edge of the head and the first printing one, on either side. */
export const PIN_OFFSET = 12;
export const INVALIDATE_BYTES = 200;
/** Feed at the end of a continuous label, 3 mm. */
export const CONTINUOUS_MARGIN_DOTS = 35;
export const TAPE_WIDTH_MM = 62;

export const ESC = 0x1b;
export const MEDIA_CONTINUOUS = 0x0a;
/** Valid-field flags of ESC i z. */
export const PI_KIND = 0x02;
export const PI_WIDTH = 0x04;
export const PI_LENGTH = 0x08;
export const PI_QUALITY = 0x40;
export const PI_RECOVER = 0x80;
/** Various mode flag of ESC i M. */
export const AUTO_CUT = 0x40;
export const COMPRESSION_NONE = 0x00;
export const COMPRESSION_PACKBITS = 0x02;
export const PRINT_WITH_FEED = 0x1a;

/** Models of the series this encoder speaks to, and whether each takes compressed lines. */
export const LABEL_MODELS: Readonly<Record<string, { packBits: boolean }>> = {
  'QL-800': { packBits: false },
  'QL-810W': { packBits: true },
  'QL-820NWB': { packBits: true },
};

/**
 * Whether lines go PackBits-compressed to this model. A model not in the table gets plain
 * lines, which every printer of the series takes.
 */
export function modelTakesPackBits(modelName: string): boolean {
  const key = modelName.trim().toUpperCase().replace(/^BROTHER\s+/, '');
  return LABEL_MODELS[key]?.packBits ?? false;
}

/** TIFF PackBits: runs of 2 to 128 equal bytes as (257 - n, byte), else (n - 1, n literal bytes). */
export function packBits(line: Uint8Array): Buffer {
  const out: number[] = [];
  let i = 0;
  while (i < line.length) {
    let run = 1;
    while (i + run < line.length && run < 128 && line[i + run] === line[i]) run++;
    if (run >= 2) {
      out.push(257 - run, line[i]);
      i += run;
      continue;
    }
    const start = i;
    while (i < line.length && i - start < 128 && !(i + 1 < line.length && line[i + 1] === line[i])) i++;
    out.push(i - start - 1);
    for (let k = start; k < i; k++) out.push(line[k]);
  }
  return Buffer.from(out);
}

/** One bitmap row as the 90 bytes of a head line: mirrored and set 12 pins in. */
export function headLine(bitmap: Bitmap, y: number, into: Uint8Array = new Uint8Array(LINE_BYTES)): Uint8Array {
  into.fill(0);
  const row = y * bitmap.width;
  for (let x = 0; x < PRINTABLE_DOTS; x++) {
    if (bitmap.data[row + x] === 0) continue;
    const pin = PIN_OFFSET + (PRINTABLE_DOTS - 1 - x);
    into[pin >> 3] |= 0x80 >> (pin & 7);
  }
  return into;
}

export interface RasterOptions {
  /** Send the lines PackBits-compressed (with M 02). */
  packBits: boolean;
}

/** The whole command stream for one 62 mm continuous label of the bitmap (696 dots wide). */
export function encodeLabel(bitmap: Bitmap, opts: RasterOptions): Buffer {
  if (bitmap.width !== PRINTABLE_DOTS) throw new Error(`a 62 mm label is ${PRINTABLE_DOTS} dots wide, not ${bitmap.width}`);
  if (bitmap.height < 1) throw new Error('a label needs at least one raster line');
  const lines = bitmap.height;
  const head = [
    ...new Array<number>(INVALIDATE_BYTES).fill(0),
    ESC, 0x40,
    ESC, 0x69, 0x61, 0x01,
    ESC, 0x69, 0x7a,
    PI_RECOVER | PI_QUALITY | PI_LENGTH | PI_WIDTH | PI_KIND,
    MEDIA_CONTINUOUS,
    TAPE_WIDTH_MM,
    0, // length: none on continuous tape
    lines & 0xff, (lines >>> 8) & 0xff, (lines >>> 16) & 0xff, (lines >>> 24) & 0xff,
    0, // starting page
    0,
    ESC, 0x69, 0x4d, AUTO_CUT,
    ESC, 0x69, 0x64, CONTINUOUS_MARGIN_DOTS & 0xff, CONTINUOUS_MARGIN_DOTS >> 8,
  ];
  if (opts.packBits) head.push(0x4d, COMPRESSION_PACKBITS);
  const parts: Buffer[] = [Buffer.from(head)];
  const line = new Uint8Array(LINE_BYTES);
  for (let y = 0; y < lines; y++) {
    headLine(bitmap, y, line);
    const data = opts.packBits ? packBits(line) : Buffer.from(line);
    parts.push(Buffer.from([0x67, 0x00, data.length]), data);
  }
  parts.push(Buffer.from([PRINT_WITH_FEED]));
  return Buffer.concat(parts);
}
