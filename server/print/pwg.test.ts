/*
 * Checks the raster encoder from both ends. Single lines go through encodeLine and are compared
 * byte for byte, while whole pages go through encodePwg and then readPwg, which decodes them
 * without using the encoder's functions and hands back the header numbers and lines. The reader
 * carries its own assertions, so a stream of the wrong shape fails inside it before the test looks
 * at a dot.
 */
import { describe, expect, it } from 'vitest';
import { encodeLine, encodePwg, HEADER_BYTES, type PwgType } from './pwg.ts';
import type { GreyImage } from './bitmap.ts';

/** Reads back one page of PWG raster as the header's numbers and the raw lines. */
function readPwg(doc: Buffer) {
  expect(doc.subarray(0, 4).toString('ascii')).toBe('RaS2');
  const h = doc.subarray(4, 4 + HEADER_BYTES);
  const u32 = (offset: number) => h.readUInt32BE(offset);
  const header = {
    name: h.subarray(0, 9).toString('ascii'),
    dpi: [u32(276), u32(280)],
    pageSize: [u32(352), u32(356)],
    width: u32(372),
    height: u32(376),
    bitsPerColor: u32(384),
    bitsPerPixel: u32(388),
    bytesPerLine: u32(392),
    colorSpace: u32(400),
    numColors: u32(420),
  };
  // One-bit pages give 1/8 here, raised to 1, because their runs count whole bytes of eight dots;
  // the grey page gives 1 and the colour page 3.
  const pixel = Math.max(1, header.bitsPerPixel / 8);
  const lines: Buffer[] = [];
  let pos = 4 + HEADER_BYTES;
  while (lines.length < header.height) {
    const repeat = doc[pos++] + 1;
    const line = Buffer.alloc(header.bytesPerLine);
    let o = 0;
    while (o < header.bytesPerLine) {
      const n = doc[pos++];
      if (n < 128) {
        const px = doc.subarray(pos, pos + pixel);
        pos += pixel;
        for (let k = 0; k <= n; k++, o += pixel) px.copy(line, o);
      } else {
        const count = (257 - n) * pixel;
        doc.copy(line, o, pos, pos + count);
        pos += count;
        o += count;
      }
    }
    // Runs must stop exactly at the line's end; one that crossed it would leave o too large.
    expect(o).toBe(header.bytesPerLine);
    // Repeated lines share one Buffer, so callers may read them but should not write to them.
    for (let k = 0; k < repeat; k++) lines.push(line);
  }
  expect(pos).toBe(doc.length);
  return { header, lines };
}

const grey = (width: number, height: number, paint: (x: number, y: number) => number): GreyImage => {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = paint(x, y);
  return { width, height, data };
};

describe('PWG raster', () => {
  it.each([
    { line: [5, 5, 5], coded: [2, 5] },
    { line: [1, 2, 3], coded: [254, 1, 2, 3] },
    { line: [7], coded: [0, 7] },
    { line: [1, 2, 2], coded: [0, 1, 1, 2] },
    { line: [1, 2, 2, 3], coded: [0, 1, 1, 2, 0, 3] },
  ])('codes pixels $line as $coded', ({ line, coded }) => {
    const out: number[] = [];
    encodeLine(Uint8Array.from(line), 1, out);
    expect(out).toEqual(coded);
  });

  it.each<{ type: PwgType; bitsPerPixel: number; colorSpace: number; bytesPerLine: number }>([
    { type: 'sgray_8', bitsPerPixel: 8, colorSpace: 18, bytesPerLine: 300 },
    { type: 'srgb_8', bitsPerPixel: 24, colorSpace: 19, bytesPerLine: 900 },
    { type: 'black_1', bitsPerPixel: 1, colorSpace: 3, bytesPerLine: 38 },
  ])('writes a $type page that reads back', ({ type, bitsPerPixel, colorSpace, bytesPerLine }) => {
    // white page, a black bar across lines 100..109, a grey ramp on line 400 after 290 equal lines
    const image = grey(300, 600, (x, y) => (y >= 100 && y < 110 ? 0 : y === 400 ? x % 256 : 255));
    const { header, lines } = readPwg(encodePwg({ image, dpi: 300, type }));
    expect(header).toMatchObject({ name: 'PwgRaster', dpi: [300, 300], pageSize: [72, 144], width: 300, height: 600, bitsPerPixel, colorSpace, bytesPerLine });
    const dot = (x: number, y: number) =>
      type === 'black_1' ? ((lines[y][x >> 3] & (0x80 >> (x & 7))) !== 0 ? 0 : 255) : lines[y][x * (bitsPerPixel / 8)];
    expect([dot(0, 0), dot(150, 105), dot(299, 599)]).toEqual([255, 0, 255]);
    // Column 299 gives 299 % 256 = 43. The one-bit page is left out because its cut at 128 turns
    // the ramp into plain black and white.
    if (type !== 'black_1') expect([dot(0, 400), dot(200, 400), dot(299, 400)]).toEqual([0, 200, 43]);
  });
});
