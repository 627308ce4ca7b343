// PWG raster (PWG 5102.4) for printers that take neither PNG nor JPEG: the sync word "RaS2",
// then per page a 1796-byte header (big-endian) and the page's lines, each as a line-repeat
// byte and its pixels run-length coded (0..127: the next pixel n+1 times; 129..255: 257-n
// pixels as they are).
import type { GreyImage } from './bitmap.ts';

export const HEADER_BYTES = 1796;

/** Document types this encoder writes, as pwg-raster-document-type-supported names them. */
export type PwgType = 'sgray_8' | 'srgb_8' | 'black_1';

const COLOR_SPACE: Record<PwgType, number> = { black_1: 3, sgray_8: 18, srgb_8: 19 };
const BITS_PER_PIXEL: Record<PwgType, number> = { black_1: 1, sgray_8: 8, srgb_8: 24 };

export interface PwgPage {
  /** The page in device pixels, white except where the image lies. */
  image: GreyImage;
  /** Resolution in dots per inch. */
  dpi: number;
  type: PwgType;
  /** Media size name, e.g. "iso_a4_210x297mm"; may be empty. */
  mediaName?: string;
}

function writeString(header: Buffer, offset: number, text: string): void {
  header.write(text.slice(0, 63), offset, 'ascii');
}

function pageHeader(page: PwgPage, bytesPerLine: number): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  const { width, height } = page.image;
  writeString(h, 0, 'PwgRaster');
  h.writeUInt32BE(page.dpi, 276);
  h.writeUInt32BE(page.dpi, 280);
  h.writeUInt32BE(1, 340); // NumCopies
  h.writeUInt32BE(Math.round((width * 72) / page.dpi), 352); // PageSize in points
  h.writeUInt32BE(Math.round((height * 72) / page.dpi), 356);
  h.writeUInt32BE(width, 372);
  h.writeUInt32BE(height, 376);
  h.writeUInt32BE(page.type === 'black_1' ? 1 : 8, 384); // BitsPerColor
  h.writeUInt32BE(BITS_PER_PIXEL[page.type], 388);
  h.writeUInt32BE(bytesPerLine, 392);
  h.writeUInt32BE(0, 396); // ColorOrder: chunky
  h.writeUInt32BE(COLOR_SPACE[page.type], 400);
  h.writeUInt32BE(page.type === 'srgb_8' ? 3 : 1, 420); // NumColors
  h.writeUInt32BE(1, 452); // TotalPageCount
  h.writeUInt32BE(1, 456); // CrossFeedTransform
  h.writeUInt32BE(1, 460); // FeedTransform
  h.writeUInt32BE(0xffffff, 480); // AlternatePrimary
  writeString(h, 1732, page.mediaName ?? '');
  return h;
}

/** The pixels of one line in the document type's layout. */
function linePixels(page: PwgPage, y: number, out: Uint8Array): void {
  const { width, data } = page.image;
  const row = data.subarray(y * width, (y + 1) * width);
  if (page.type === 'sgray_8') {
    out.set(row);
  } else if (page.type === 'srgb_8') {
    for (let x = 0; x < width; x++) out[3 * x] = out[3 * x + 1] = out[3 * x + 2] = row[x];
  } else {
    out.fill(0);
    for (let x = 0; x < width; x++) if (row[x] < 128) out[x >> 3] |= 0x80 >> (x & 7);
  }
}

/** Run-length codes one line of pixels of `size` bytes each. */
export function encodeLine(line: Uint8Array, size: number, out: number[]): void {
  const count = line.length / size;
  const same = (a: number, b: number) => {
    for (let k = 0; k < size; k++) if (line[a * size + k] !== line[b * size + k]) return false;
    return true;
  };
  let i = 0;
  while (i < count) {
    let run = 1;
    while (i + run < count && run < 128 && same(i, i + run)) run++;
    if (run >= 2 || i + 1 === count) {
      out.push(run - 1);
      for (let k = 0; k < size; k++) out.push(line[i * size + k]);
      i += run;
      continue;
    }
    const start = i;
    while (i < count && i - start < 128 && !(i + 1 < count && same(i, i + 1))) i++;
    if (i - start === 1) {
      // a lone pixel is a run of one
      out.push(0);
    } else {
      out.push(257 - (i - start));
    }
    for (let k = start * size; k < i * size; k++) out.push(line[k]);
  }
}

/** A one-page PWG raster document. */
export function encodePwg(page: PwgPage): Buffer {
  const { width, height } = page.image;
  const bytesPerLine = page.type === 'black_1' ? Math.ceil(width / 8) : (width * BITS_PER_PIXEL[page.type]) / 8;
  const pixelBytes = page.type === 'black_1' ? 1 : BITS_PER_PIXEL[page.type] / 8;
  const parts: Buffer[] = [Buffer.from('RaS2', 'ascii'), pageHeader(page, bytesPerLine)];
  let current = new Uint8Array(bytesPerLine);
  let next = new Uint8Array(bytesPerLine);
  linePixels(page, 0, current);
  let y = 0;
  while (y < height) {
    // equal lines that follow go as repeats of this one
    let repeat = 0;
    while (y + repeat + 1 < height && repeat < 255) {
      linePixels(page, y + repeat + 1, next);
      if (!next.every((v, k) => v === current[k])) break;
      repeat++;
    }
    const out: number[] = [repeat];
    encodeLine(current, pixelBytes, out);
    parts.push(Buffer.from(out));
    y += repeat + 1;
    if (y < height) {
      if (repeat === 255) linePixels(page, y, next);
      [current, next] = [next, current];
    }
  }
  return Buffer.concat(parts);
}
