// A tiny drawing surface and PNG encoder for the demo pictures: filled shapes, gradients and a
// 5 by 7 block font. Everything the demo shows is drawn here; no outside images are used.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each written as one byte, so 0 to 255. Alpha may be left out, and
 * put then stores 255, fully opaque.
 */
export type Rgba = readonly [number, number, number, number?];

/**
 * Each string is the glyph read row by row, five characters to a row, with '#' for a filled cell.
 * In T, the first five characters '#####' are the top bar and the following rows hold the stem.
 * Letters are keyed in upper case only, which glyph relies on.
 */
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
  ' ': '...................................',
  '.': '..........................##...##..',
  ',': '.....................##....#...#...',
  ':': '......##...##........##...##.......',
  '!': '..#....#....#....#....#.........#..',
  '?': '.###.#...#....#...#...#.........#..',
  '-': '...............#####...............',
  "'": '..#....#...#.......................',
  '/': '....#....#...#...#...#...#....#....',
  '&': '.##..#..#.#.#...#...#.#.##..#..##.#',
  '(': '...#...#...#....#....#.....#.....#.',
  ')': '.#.....#.....#....#....#...#...#...',
};

export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;

/**
 * Lower case is drawn with the capital's shape, and a character without an entry becomes a
 * question mark. Padding to 35 cells means a short entry leaves its last cells blank.
 */
function glyph(ch: string): string {
  const g = GLYPHS[ch.toUpperCase()] ?? GLYPHS['?'];
  return g.padEnd(GLYPH_WIDTH * GLYPH_HEIGHT, '.');
}

export class Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8Array;

  /**
   * The pixel array starts as zeros, which would be transparent black, so the constructor paints
   * the whole surface. The default background is opaque white.
   */
  constructor(width: number, height: number, background: Rgba = [255, 255, 255, 255]) {
    this.width = width;
    this.height = height;
    this.data = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Overwrites the pixel, with no blending, so a colour with alpha 0 clears what was there. Points
   * outside the surface are dropped; without that check an x past the right edge would land on the
   * next row. Coordinates must be whole numbers: in a surface 256 wide, (1, 2) starts at byte (2 *
   * 256 + 1) * 4 = 2052.
   */
  private put(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = c[3] ?? 255;
  }

  /**
   * The right and bottom edges are exclusive and all edges are rounded down, so rectangles that
   * share an edge neither overlap nor leave a gap. With x = 2.5 and w = 3, columns 2 to 4 are
   * filled. Clipping comes before the loops, and a zero or negative size draws nothing.
   */
  rect(x: number, y: number, w: number, h: number, c: Rgba): this {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.put(xx, yy, c);
    return this;
  }

  /** A vertical gradient over the whole surface. */
  gradient(top: Rgba, bottom: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the bottom colour. A surface one row
      // high would divide zero by zero, so it takes the top colour.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      // Only three channels are mixed, so the gradient comes out opaque whatever alpha its two
      // colours carry.
      const c: Rgba = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as unknown as Rgba;
      this.rect(0, y, this.width, 1, c);
    }
    return this;
  }

  /**
   * Tests each pixel of the bounding box against the ellipse equation. The centre is itself a
   * pixel, so a whole radius of 48 spans 97 pixels, not 96. A zero radius gives NaN at the centre
   * and draws nothing.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.put(x, y, c);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgba): this {
    return this.ellipse(cx, cy, r, r, c);
  }

  /**
   * Two crossed rectangles leave the four corners open, and a circle fills each. The right and
   * bottom centres are one pixel further in because a circle reaches r pixels beyond its centre
   * pixel: at width 720 and r = 36 the centre is 683 and the edge is 719, the last column.
   */
  roundedRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): this {
    this.rect(x + r, y, w - 2 * r, h, c).rect(x, y + r, w, h - 2 * r, c);
    for (const [cx, cy] of [
      [x + r, y + r],
      [x + w - r - 1, y + r],
      [x + r, y + h - r - 1],
      [x + w - r - 1, y + h - r - 1],
    ]) {
      this.circle(cx, cy, r, c);
    }
    return this;
  }

  /**
   * Each character takes five columns plus a gap of one, and the gap after the last is taken off.
   * 'HOUSE' at scale 6 is (5 * 6 - 1) * 6 = 174 pixels wide.
   */
  textWidth(s: string, scale: number): number {
    return s.length === 0 ? 0 : (s.length * (GLYPH_WIDTH + 1) - 1) * scale;
  }

  /**
   * Here y is the top of the letters, not a baseline. Text stays on one line and is cut off at the
   * edge by rect, so callers break long text with wrap first. Centring can yield half a pixel,
   * hence the rounding of x.
   */
  text(s: string, x: number, y: number, scale: number, c: Rgba): this {
    let cx = Math.round(x);
    for (const ch of s) {
      const g = glyph(ch);
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          if (g[row * GLYPH_WIDTH + col] === '#') this.rect(cx + col * scale, y + row * scale, scale, scale, c);
        }
      }
      cx += (GLYPH_WIDTH + 1) * scale;
    }
    return this;
  }

  /** Text centred horizontally with its top at y. */
  centredText(s: string, y: number, scale: number, c: Rgba): this {
    // Text wider than the surface gets a negative x and so loses about the same amount at both
    // ends.
    return this.text(s, (this.width - this.textWidth(s, scale)) / 2, y, scale, c);
  }

  /** Raw RGB bytes (no alpha), as a video encoder takes them. */
  rgb(): Buffer {
    // Alpha is dropped, not blended in, so a transparent pixel keeps its stored colour. A frame of
    // 640 by 360 gives 691,200 bytes.
    const out = Buffer.alloc(this.width * this.height * 3);
    for (let i = 0, j = 0; i < this.data.length; i += 4, j += 3) {
      out[j] = this.data[i];
      out[j + 1] = this.data[i + 1];
      out[j + 2] = this.data[i + 2];
    }
    return out;
  }

  png(): Buffer {
    const stride = this.width * 4;
    // PNG puts a filter byte before each row of pixels, hence stride + 1; the zero written below
    // means the row is unfiltered.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0;
      raw.set(this.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    // The order is fixed by the format: signature, header chunk, compressed pixels, then an empty
    // end chunk.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * chunk is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Breaks text into lines of at most `width` characters at spaces. */
export function wrap(s: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of s.split(/\s+/).filter(Boolean)) {
    // The 1 counts the joining space. At width 24, 'Wear your visitor pass' is 22 long and adding
    // 'at' would make 25, so 'at' starts a new line. A word longer than the width is kept whole on
    // a line of its own.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // Text that is empty or only spaces gives an empty list, not one blank line.
  if (line) lines.push(line);
  return lines;
}
