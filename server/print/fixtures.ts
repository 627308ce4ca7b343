// Small images for the print tests and the bench: PNGs drawn from a function, and a pass-like
// black-and-white picture (border, name line, text blocks, a QR-like square).
import { PNG } from 'pngjs';
import type { Bitmap } from './bitmap.ts';
import { PRINTABLE_DOTS } from './ql-raster.ts';

export type Rgba = [number, number, number, number];

/** A PNG whose pixel (x, y) is `paint(x, y)`: a grey level, or RGBA. */
export function pngOf(width: number, height: number, paint: (x: number, y: number) => number | Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = paint(x, y);
      const [r, g, b, a] = typeof value === 'number' ? [value, value, value, 255] : value;
      const p = 4 * (y * width + x);
      png.data[p] = r;
      png.data[p + 1] = g;
      png.data[p + 2] = b;
      png.data[p + 3] = a;
    }
  }
  return PNG.sync.write(png);
}

/** A fixed pseudo-random sequence, so the pattern is the same every run. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** The pass as the label should show it: 696 dots wide. */
export function passBitmap(height = 410): Bitmap {
  const width = PRINTABLE_DOTS;
  const data = new Uint8Array(width * height);
  const set = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < Math.min(height, y0 + h); y++) data.fill(1, y * width + x0, y * width + Math.min(width, x0 + w));
  };
  // the border, 7 dots all round
  set(0, 0, width, 7);
  set(0, height - 7, width, 7);
  set(0, 0, 7, height);
  set(width - 7, 0, 7, height);
  // name line and four section lines of "words"
  const rnd = noise(42);
  for (let line = 0; line < 5; line++) {
    let x = 24;
    const y = 24 + line * (line === 0 ? 0 : 44) + (line > 0 ? 40 : 0);
    const h = line === 0 ? 40 : 26;
    while (x < 420) {
      const w = 12 + Math.floor(rnd() * 50);
      set(x, y, Math.min(w, 420 - x), h);
      x += w + 10;
    }
  }
  // a QR-like square in the lower right, 6-dot modules
  const qx = width - 24 - 150;
  const qy = height - 24 - 150;
  for (let my = 0; my < 25; my++) for (let mx = 0; mx < 25; mx++) if (rnd() < 0.5) set(qx + mx * 6, qy + my * 6, 6, 6);
  // lone dots just inside the border
  set(8, height >> 1, 1, 1);
  set(width - 9, height >> 1, 1, 1);
  return { width, height, data };
}

/** The bitmap as a PNG, each dot `scale` by `scale` pixels, black on white. */
export function bitmapPng(bitmap: Bitmap, scale = 1): Buffer {
  return pngOf(bitmap.width * scale, bitmap.height * scale, (x, y) => (bitmap.data[Math.floor(y / scale) * bitmap.width + Math.floor(x / scale)] ? 0 : 255));
}
