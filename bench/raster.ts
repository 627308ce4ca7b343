// The label printer's conversion: a rendered pass PNG (1220 by 720, with a photo) to the raster
// stream of a 62 mm label (decode, greyscale, scale to 696 dots, threshold, PackBits), beside
// one plain decode of the same PNG, timed in the same run. Target at most 3x.
// Run alone with `npx tsx bench/raster.ts`.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { PNG } from 'pngjs';
import { pngOf } from '../server/print/fixtures.ts';
import { labelStream } from '../server/print/label.ts';

export const TARGET_RATIO = 3;
const ROUNDS = 40;
const WARMUP = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A pass as the kiosk renders it: border, name line, text, a QR code and a photo. */
export function benchPass(): Buffer {
  let seed = 1;
  const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
  const qr = Array.from({ length: 25 * 25 }, () => rnd() < 0.5);
  const words = Array.from({ length: 5 * 40 }, () => rnd() < 0.7);
  return pngOf(1220, 720, (x, y) => {
    if (x < 12 || y < 12 || x >= 1208 || y >= 708) return 0;
    // photo, 240 by 320, smooth shading with a little grain
    if (x >= 900 && x < 1140 && y >= 40 && y < 360) {
      const base = 128 + 90 * Math.sin(x / 23) * Math.cos(y / 31);
      return [Math.round(base), Math.round(base * 0.8 + 20), Math.round(180 - base / 3), 255];
    }
    // QR code, 300 by 300
    if (x >= 52 && x < 352 && y >= 388 && y < 688) return qr[Math.floor((y - 388) / 12) * 25 + Math.floor((x - 52) / 12)] ? 0 : 255;
    // name line and sections: blocks of "words"
    if (x >= 52 && x < 852 && y >= 52 && y < 352) {
      const line = Math.floor((y - 52) / 60);
      const inText = (y - 52) % 60 < (line === 0 ? 56 : 40);
      return inText && words[line * 40 + Math.floor((x - 52) / 20)] && (x - 52) % 20 < 16 ? 0 : 255;
    }
    return 255;
  });
}

export async function benchRaster(): Promise<{ rasterMedianMs: number; decodeMedianMs: number; ratio: number }> {
  const png = benchPass();
  const raster: number[] = [];
  const decode: number[] = [];
  let sink = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let t = performance.now();
    sink += PNG.sync.read(png).data.length;
    const decodeMs = performance.now() - t;
    t = performance.now();
    sink += labelStream(png, 'QL-820NWB').length;
    const rasterMs = performance.now() - t;
    if (round >= WARMUP) {
      decode.push(decodeMs);
      raster.push(rasterMs);
    }
  }
  if (sink === 0) throw new Error('nothing was converted');
  const rasterMedianMs = median(raster);
  const decodeMedianMs = median(decode);
  return { rasterMedianMs, decodeMedianMs, ratio: rasterMedianMs / decodeMedianMs };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchRaster();
  console.log('Pass PNG (1220 x 720) to a 62 mm label raster stream, beside one decode of the same PNG');
  console.log(`  conversion ${r.rasterMedianMs.toFixed(2)} ms, decode ${r.decodeMedianMs.toFixed(2)} ms (medians)`);
  console.log(`  ratio ${r.ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ${r.ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`);
}
