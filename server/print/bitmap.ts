// From the rendered pass PNG to what the printers take: greyscale, scaled by area averaging,
// and for the label printer a black-and-white bitmap.
import { PNG } from 'pngjs';

/** One bit a dot, kept as one byte a dot (1 black, 0 white), rows top to bottom. */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Greyscale image, one byte a pixel, 0 black to 255 white. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export class UnreadableImageError extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPng(bytes: Buffer): boolean {
  return bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

/** Decodes a PNG to 8-bit RGBA. */
export function decodePng(bytes: Buffer): { width: number; height: number; data: Buffer } {
  if (!isPng(bytes)) throw new UnreadableImageError('not a PNG image');
  try {
    const png = PNG.sync.read(bytes);
    if (png.width < 1 || png.height < 1) throw new UnreadableImageError('empty PNG image');
    return { width: png.width, height: png.height, data: png.data };
  } catch (err) {
    if (err instanceof UnreadableImageError) throw err;
    throw new UnreadableImageError(`damaged PNG image (${err instanceof Error ? err.message : String(err)})`);
  }
}

/** Luminance of RGBA pixels laid over white paper. */
export function toGrey(rgba: { width: number; height: number; data: Uint8Array }): GreyImage {
  const { width, height, data } = rgba;
  const out = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const a = data[p + 3];
    // integer Rec. 601 weights, sum 256
    const lum = (77 * data[p] + 150 * data[p + 1] + 29 * data[p + 2]) >> 8;
    out[i] = a === 255 ? lum : (lum * a + 255 * (255 - a) + 127) / 255;
  }
  return { width, height, data: out };
}

/**
 * For each output cell, the source cells it covers and how much of each: area averaging, which
 * is exact for whole-number reductions and spreads a pixel over two cells otherwise.
 */
function coverage(source: number, target: number): { start: Int32Array; count: Int32Array; index: Int32Array; weight: Float32Array } {
  const scale = source / target;
  const start = new Int32Array(target);
  const count = new Int32Array(target);
  const indices: number[] = [];
  const weights: number[] = [];
  for (let j = 0; j < target; j++) {
    const from = j * scale;
    const to = Math.min(source, (j + 1) * scale);
    const first = Math.floor(from);
    const last = Math.min(source - 1, Math.ceil(to) - 1);
    start[j] = weights.length;
    for (let s = first; s <= last; s++) {
      const w = (Math.min(to, s + 1) - Math.max(from, s)) / scale;
      if (w > 0) {
        indices.push(s);
        weights.push(w);
      }
    }
    count[j] = weights.length - start[j];
  }
  return { start, count, index: Int32Array.from(indices), weight: Float32Array.from(weights) };
}

/** Resamples a greyscale image to the given size by area averaging. */
export function resize(image: GreyImage, width: number, height: number): GreyImage {
  if (width === image.width && height === image.height) return image;
  const cols = coverage(image.width, width);
  const rows = coverage(image.height, height);
  // across first (source height x target width), then down
  const across = new Float32Array(image.height * width);
  const src = image.data;
  for (let y = 0; y < image.height; y++) {
    const rowStart = y * image.width;
    const outStart = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      const base = cols.start[x];
      for (let k = base, end = base + cols.count[x]; k < end; k++) sum += src[rowStart + cols.index[k]] * cols.weight[k];
      across[outStart + x] = sum;
    }
  }
  const out = new Uint8Array(width * height);
  const acc = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    acc.fill(0);
    const base = rows.start[y];
    for (let k = base, end = base + rows.count[y]; k < end; k++) {
      const rowStart = rows.index[k] * width;
      const w = rows.weight[k];
      for (let x = 0; x < width; x++) acc[x] += across[rowStart + x] * w;
    }
    const outStart = y * width;
    for (let x = 0; x < width; x++) out[outStart + x] = Math.min(255, Math.round(acc[x]));
  }
  return { width, height, data: out };
}

/** Height that keeps the aspect ratio at the given width (at least one line). */
export function scaledHeight(image: { width: number; height: number }, width: number): number {
  return Math.max(1, Math.round((image.height * width) / image.width));
}

/** Dots darker than the middle grey print black. */
export function threshold(image: GreyImage, level = 128): Bitmap {
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i++) data[i] = image.data[i] < level ? 1 : 0;
  return { width: image.width, height: image.height, data };
}

/** The PNG as a black-and-white bitmap `width` dots wide, its height to scale. */
export function pngToBitmap(png: Buffer, width: number): Bitmap {
  const grey = toGrey(decodePng(png));
  return threshold(resize(grey, width, scaledHeight(grey, width)));
}
