import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { pngToBitmap, type Bitmap } from './bitmap.ts';
import { bitmapPng, passBitmap, pngOf } from './fixtures.ts';
import { parseLabelStream, startLabelPrinterStandIn, unpackBits, type LabelPrinterStandIn } from './label-standin.ts';
import { labelStream, sendToPrinter } from './label.ts';
import { encodeLabel, headLine, LINE_BYTES, packBits, PRINTABLE_DOTS } from './ql-raster.ts';

/**
 * Turns text rows into a bitmap, '#' being a black dot. Short rows stay white to the right, so ''
 * is a blank line; a row longer than 696 characters would run into the next one.
 */
const bitmapOf = (rows: string[]): Bitmap => {
  const width = PRINTABLE_DOTS;
  const data = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (data[y * width + x] = c === '#' ? 1 : 0)));
  return { width, height: rows.length, data };
};

/** Pins (0..719) that are on in a head line. */
const pinsOn = (line: Uint8Array): number[] => {
  const pins: number[] = [];
  // Reads the high bit first, as headLine writes it: pin 12 is byte 1, mask 0x80 >> 4 = 0x08.
  for (let pin = 0; pin < LINE_BYTES * 8; pin++) if (line[pin >> 3] & (0x80 >> (pin & 7))) pins.push(pin);
  return pins;
};

describe('raster stream to the stand-in label printer', () => {
  let printer: LabelPrinterStandIn;
  // The optional call covers a test that failed before a printer was started.
  afterEach(async () => printer?.close());

  it.each([
    { model: 'QL-820NWB', packBits: true },
    { model: 'QL-810W', packBits: true },
    { model: 'QL-800', packBits: false },
  ])('gives back the pass on a $model (PackBits $packBits)', async ({ model, packBits }) => {
    printer = await startLabelPrinterStandIn({ model });
    const pass = passBitmap();
    // rendered at twice the label's resolution, as the kiosk's pass is wider than the tape
    await sendToPrinter('127.0.0.1', printer.port, labelStream(bitmapPng(pass, 2), model));
    const job = await printer.nextJob();
    expect(job).toMatchObject({ ok: true, label: { packBits, autoCut: true, marginDots: 35 } });
    // The match above has already failed for a bad job; this line narrows the type so that label
    // can be read.
    if (!job.ok) return;
    expect(job.label.bitmap.width).toBe(PRINTABLE_DOTS);
    expect(job.label.bitmap.height).toBe(pass.height);
    // Equality dot for dot shows that doubling the PNG, reducing it again, mirroring it and
    // compressing it lose nothing.
    expect(Buffer.from(job.label.bitmap.data).equals(Buffer.from(pass.data))).toBe(true);
  });

  it('drops the connection of a stream it cannot read', async () => {
    printer = await startLabelPrinterStandIn();
    // The stream is complete up to its print command, so the one extra byte is what must be
    // refused.
    const stream = Buffer.concat([encodeLabel(passBitmap(40), { packBits: true }), Buffer.from([0x00])]);
    // Sending may fail when the printer hangs up, depending on timing. That error is dropped
    // because the job the printer recorded decides the test.
    await sendToPrinter('127.0.0.1', printer.port, stream).catch(() => undefined);
    expect(await printer.nextJob()).toEqual({ ok: false, error: expect.stringMatching(/data after the print command/) });
  });
});

describe('the PNG as a label bitmap', () => {
  it('scales to 696 dots and keeps the shape', () => {
    // The height follows the width's factor: 720 * 696 / 1220 = 410.75, rounded to 411.
    const bitmap = pngToBitmap(pngOf(1220, 720, () => 255), PRINTABLE_DOTS);
    expect([bitmap.width, bitmap.height]).toEqual([696, 411]);
  });

  // The plain greys place the black and white cut somewhere between 100 and 200. The last two rows
  // show that alpha counts: black with no opacity prints as bare paper, while black at 200 of 255
  // still prints.
  it.each([
    { what: 'dark grey', pixel: 100, black: 1 },
    { what: 'light grey', pixel: 200, black: 0 },
    { what: 'red', pixel: [255, 0, 0, 255], black: 1 },
    { what: 'yellow', pixel: [255, 255, 0, 255], black: 0 },
    { what: 'transparent black', pixel: [0, 0, 0, 0], black: 0 },
    { what: 'half-transparent black', pixel: [0, 0, 0, 200], black: 1 },
  ] as const)('prints $what as $black', ({ pixel, black }) => {
    const bitmap = pngToBitmap(pngOf(PRINTABLE_DOTS, 2, () => (typeof pixel === 'number' ? pixel : [...pixel])), PRINTABLE_DOTS);
    expect(new Set(bitmap.data)).toEqual(new Set([black]));
  });

  it('averages the area each dot covers when it reduces', () => {
    // 2x2 pixels a dot: on the left only the top-left pixel is black, on the right all but it
    const png = pngOf(PRINTABLE_DOTS * 2, 2, (x, y) => {
      const topLeft = x % 2 === 0 && y === 0;
      return x < PRINTABLE_DOTS ? (topLeft ? 0 : 255) : topLeft ? 255 : 0;
    });
    // A left dot averages (0 + 3 * 255) / 4 = 191 and stays white, a right one 255 / 4 = 64 and
    // turns black. Taking just the top-left pixel of each square would give the reverse.
    const bitmap = pngToBitmap(png, PRINTABLE_DOTS);
    expect(bitmap.height).toBe(1);
    expect([...new Set(bitmap.data.slice(0, 348))]).toEqual([0]);
    expect([...new Set(bitmap.data.slice(348))]).toEqual([1]);
  });
});

describe('head line layout', () => {
  // The pin is 12 + 695 - column, so column 100 lands on pin 607 and the two edge columns on 707
  // and 12.
  it.each([
    { column: 0, pin: 707 },
    { column: 695, pin: 12 },
    { column: 100, pin: 607 },
  ])('puts image column $column on pin $pin (mirrored, 12 pins in)', ({ column, pin }) => {
    const bitmap = bitmapOf([' '.repeat(column) + '#']);
    expect(pinsOn(headLine(bitmap, 0))).toEqual([pin]);
  });
});

describe('PackBits', () => {
  it('codes the reference example', () => {
    const input = Buffer.from('AAAAAA80002AAAAAAAAA80002A22AAAAAAAAAAAAAAAAAAAA', 'hex');
    // FE AA is a run of 257 - 254 = 3 bytes, 02 80 00 2A three literal bytes, and F7 AA at the end
    // a run of 10.
    expect(packBits(input).toString('hex').toUpperCase()).toBe('FEAA0280002AFDAA0380002A22F7AA');
  });

  // A whole line of 90 equal bytes fits one run: 257 - 90 = 167, which is a7.
  it.each([
    { what: 'a blank line', line: new Uint8Array(LINE_BYTES), expected: 'a700' },
    { what: 'a black line', line: new Uint8Array(LINE_BYTES).fill(0xff), expected: 'a7ff' },
  ])('codes $what as one run', ({ line, expected }) => {
    expect(packBits(line).toString('hex')).toBe(expected);
  });

  it('round-trips lines of every kind', () => {
    let seed = 7;
    // The fixed seed gives the same 300 lines on each run, so a failure can be repeated. Math.imul
    // keeps the product to 32 bits and >>> 0 makes the result unsigned.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    for (let n = 0; n < 300; n++) {
      const line = new Uint8Array(LINE_BYTES);
      for (let i = 0; i < LINE_BYTES; i++) line[i] = next() % 4 === 0 ? next() & 0xff : i > 0 ? line[i - 1] : 0;
      const packed = packBits(line);
      // One count byte and 90 literals make 91, the cost of a line without equal neighbours.
      expect(packed.length).toBeLessThanOrEqual(LINE_BYTES + 1);
      expect(unpackBits(packed, LINE_BYTES)).toEqual(line);
    }
  });
});

describe('the stand-in refuses malformed streams', () => {
  // offsets in a stream of encodeLabel: 200 NULs, ESC @ at 200, ESC i a at 202, ESC i z at 206
  // (its fields from 209), ESC i M at 219, ESC i d at 223, M 02 at 228, lines from 230
  const valid = (packBits = true) => encodeLabel(bitmapOf(['#' + ' '.repeat(694) + '#', ' '.repeat(300) + '#', '']), { packBits });
  // Overwrites bytes in a copy without changing the length, so the offsets listed above still hold
  // after the change.
  const replace = (buf: Buffer, at: number, ...bytes: number[]) => {
    const copy = Buffer.from(buf);
    copy.set(bytes, at);
    return copy;
  };
  // Finds the first plain line by its three-byte prefix; its length byte is at +2 and its first
  // pins are at +3.
  const uncompressedLine = (buf: Buffer) => buf.indexOf(Buffer.from([0x67, 0x00, LINE_BYTES]));

  it.each<{ what: string; stream: () => Buffer; model?: string; error: RegExp }>([
    { what: '199 NULs to invalidate', stream: () => valid().subarray(1), error: /invalidate is 200 NUL bytes, not 199/ },
    { what: 'no initialise', stream: () => Buffer.concat([valid().subarray(0, 200), valid().subarray(202)]), error: /expected ESC @/ },
    { what: 'a mode other than raster', stream: () => replace(valid(), 205, 0x00), error: /only raster mode 01/ },
    { what: 'die-cut labels', stream: () => replace(valid(), 210, 0x0b), error: /not continuous tape/ },
    { what: '29 mm tape', stream: () => replace(valid(), 211, 29), error: /media width 29 mm/ },
    { what: 'one line more announced than sent', stream: () => replace(valid(), 213, 4), error: /print command after 3 of 4 raster lines/ },
    { what: 'one line fewer announced than sent', stream: () => replace(valid(), 213, 2), error: /more raster lines than the 2 announced/ },
    { what: 'unknown ESC i command', stream: () => replace(valid(), 221, 0x58), error: /unknown command ESC i 0x58/ },
    { what: 'compressed lines to a QL-800', stream: () => valid(true), model: 'QL-800', error: /the QL-800 takes no compressed lines/ },
    { what: 'a plain line of 89 bytes', stream: () => replace(valid(false), uncompressedLine(valid(false)) + 2, 89), error: /raster line 0 has 89 bytes/ },
    { what: 'a packed line that unpacks short', stream: () => replace(valid(), 230, 0x67, 0x00, 0x02, 0xa8, 0x00), error: /line decompresses to 89 bytes, not 90/ },
    { what: 'a dot on a pin outside the tape', stream: () => replace(valid(false), uncompressedLine(valid(false)) + 3, 0x80), error: /pin 0, outside the printable area/ },
    { what: 'no print command', stream: () => valid().subarray(0, -1), error: /stream ended before the print command/ },
    { what: 'a page break instead of the print command', stream: () => replace(valid(), valid().length - 1, 0x0c), error: /page break/ },
  ])('$what', ({ stream, model, error }) => {
    // With final set, a stream that stops early is an error and not merely incomplete, which the
    // case without a print command needs.
    expect(parseLabelStream(stream(), { model, final: true })).toEqual({ kind: 'error', offset: expect.any(Number), message: expect.stringMatching(error) });
  });

  it('reads a valid stream part by part', () => {
    const stream = valid();
    // Byte 230 opens the first raster line, so 231 bytes end just after its command byte. Without
    // final the parser asks for more.
    expect(parseLabelStream(stream.subarray(0, 231))).toEqual({ kind: 'incomplete' });
    expect(parseLabelStream(stream)).toMatchObject({ kind: 'done', length: stream.length });
  });
});

describe('sending to the label printer', () => {
  let closedPort: number;
  // Listening on port 0 lets the system pick a free port. Closing the server again, and waiting
  // for that, leaves a port number on which nothing should be listening.
  beforeEach(async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    closedPort = (server.address() as AddressInfo).port;
    await new Promise((resolve) => server.close(resolve));
  });

  it('says so when nothing listens on the port', async () => {
    await expect(sendToPrinter('127.0.0.1', closedPort, Buffer.from([0]))).rejects.toThrow(`The label printer at 127.0.0.1:${closedPort} refused the connection`);
  });
});
