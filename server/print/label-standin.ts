// A stand-in for a QL-800 series label printer on TCP, for the tests: it reads the raster
// command stream strictly, as the command reference gives it, rebuilds the printed bitmap and
// refuses (drops the connection of) anything else. Each connection is one job.
import { createServer, type AddressInfo, type Socket } from 'node:net';
import type { Bitmap } from './bitmap.ts';
import {
  AUTO_CUT,
  COMPRESSION_NONE,
  COMPRESSION_PACKBITS,
  ESC,
  HEAD_PINS,
  INVALIDATE_BYTES,
  LINE_BYTES,
  MEDIA_CONTINUOUS,
  PIN_OFFSET,
  PI_KIND,
  PI_RECOVER,
  PI_WIDTH,
  PRINTABLE_DOTS,
  PRINT_WITH_FEED,
  TAPE_WIDTH_MM,
  modelTakesPackBits,
} from './ql-raster.ts';

/**
 * The result of one accepted job. parseLabelStream builds it only after the print command has been
 * read, so a label never stands for part of a job.
 */
export interface PrintedLabel {
  /** What came out, 696 dots wide, as the image was before it went onto the head. */
  bitmap: Bitmap;
  packBits: boolean;
  autoCut: boolean;
  /**
   * Feed margin from ESC i d, a 16-bit count. A stream without that command is refused, so there
   * is no default.
   */
  marginDots: number;
}

/**
 * On 'done', length is the number of bytes the job took up, which can be less than the buffer
 * held; the server compares the two to catch trailing data. On 'error', offset counts from the
 * first byte of the connection.
 */
export type ParseResult =
  | { kind: 'done'; label: PrintedLabel; length: number }
  | { kind: 'incomplete' }
  | { kind: 'error'; offset: number; message: string };

/**
 * Thrown from deep inside the parser when the buffer runs out. No parser state survives it: the
 * next chunk starts a fresh parse from byte 0.
 */
class Incomplete extends Error {}
class Malformed extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

const hex = (b: number) => `0x${b.toString(16).padStart(2, '0')}`;

/** Undoes TIFF PackBits into exactly `size` bytes, or says why it cannot. */
export function unpackBits(data: Uint8Array, size: number): Uint8Array | string {
  const out = new Uint8Array(size);
  let o = 0;
  let i = 0;
  while (i < data.length) {
    const n = data[i++];
    if (n === 0x80) return 'PackBits no-op byte 0x80';
    // Below 0x80 the byte announces n + 1 literal bytes: 0x02 means the next three are copied as
    // they are.
    if (n < 0x80) {
      const count = n + 1;
      if (i + count > data.length) return 'PackBits literal run longer than its line';
      if (o + count > size) return `line decompresses to more than ${size} bytes`;
      out.set(data.subarray(i, i + count), o);
      i += count;
      o += count;
    } else {
      // Above 0x80 the following byte is repeated 257 - n times: 0xFF gives 2 copies, 0x81 gives
      // 128.
      const count = 257 - n;
      if (i >= data.length) return 'PackBits repeat without its byte';
      if (o + count > size) return `line decompresses to more than ${size} bytes`;
      out.fill(data[i++], o, o + count);
      o += count;
    }
  }
  // A line that comes out short is refused too, not padded with blanks.
  if (o !== size) return `line decompresses to ${o} bytes, not ${size}`;
  return out;
}

/**
 * Parses one job's command stream. With `final` false, a stream that stops part way is
 * incomplete; with it true, that is an error.
 */
export function parseLabelStream(buf: Uint8Array, opts: { model?: string; final?: boolean } = {}): ParseResult {
  const model = opts.model ?? 'QL-820NWB';
  let pos = 0;
  const need = (n: number) => {
    if (pos + n > buf.length) throw new Incomplete();
  };
  // The written-out never type matters: it lets TypeScript treat the code after a fail() call as
  // unreachable, which is how marginDots narrows from possibly undefined to number further down.
  const fail: (message: string, at?: number) => never = (message, at = pos) => {
    throw new Malformed(at, message);
  };
  const byte = () => {
    need(1);
    return buf[pos++];
  };
  const expect = (bytes: number[], what: string) => {
    // Kept so that a mismatch is reported at the start of the sequence, not at the byte that
    // differed.
    const at = pos;
    for (const b of bytes) {
      const got = byte();
      if (got !== b) fail(`expected ${what}, found ${hex(got)}`, at);
    }
  };

  try {
    let nuls = 0;
    // The loop ends by consuming the first non-zero byte, and the step back returns it for the ESC
    // @ check. While only NULs have arrived, byte() throws Incomplete, so even too many of them
    // are reported only once something else follows.
    while (byte() === 0) nuls++;
    pos--;
    if (nuls !== INVALIDATE_BYTES) fail(`invalidate is ${INVALIDATE_BYTES} NUL bytes, not ${nuls}`, 0);
    expect([ESC, 0x40], 'ESC @ (initialise)');
    expect([ESC, 0x69, 0x61], 'ESC i a (switch mode)');
    const mode = byte();
    if (mode !== 0x01) fail(`ESC i a ${hex(mode)}: only raster mode 01 is known`, pos - 1);

    // -1 marks that ESC i z has not been seen; a value read from the stream has to be at least 1.
    let lines = -1;
    let autoCut: boolean | undefined;
    let marginDots: number | undefined;
    let compression: number | undefined;
    const seen = new Set<string>();
    const once = (name: string, at: number) => {
      if (seen.has(name)) fail(`${name} given twice`, at);
      seen.add(name);
    };
    // settings up to the first raster line
    for (;;) {
      const at = pos;
      const b = byte();
      if (b === 0x67) {
        // The g is put back so that the raster loop reads the first line just like the others.
        pos--;
        break;
      }
      if (b === 0x4d) {
        once('M', at);
        compression = byte();
        if (compression !== COMPRESSION_NONE && compression !== COMPRESSION_PACKBITS) fail(`M ${hex(compression)}: unknown compression`, at);
        if (compression === COMPRESSION_PACKBITS && !modelTakesPackBits(model)) fail(`M 02: the ${model} takes no compressed lines`, at);
        continue;
      }
      if (b !== ESC) fail(`unexpected byte ${hex(b)} before the raster lines`, at);
      if (byte() !== 0x69) fail('unknown ESC command', at);
      const cmd = byte();
      if (cmd === 0x7a) {
        once('ESC i z', at);
        need(10);
        const info = buf.subarray(pos, pos + 10);
        pos += 10;
        const flags = info[0];
        // All three flags must be set, since the checks below rely on the fields they declare
        // valid.
        if ((flags & (PI_KIND | PI_WIDTH | PI_RECOVER)) !== (PI_KIND | PI_WIDTH | PI_RECOVER)) fail(`ESC i z: valid flags ${hex(flags)} lack media type, width or recovery`, at);
        if (info[1] !== MEDIA_CONTINUOUS) fail(`ESC i z: media type ${hex(info[1])} is not continuous tape`, at);
        if (info[2] !== TAPE_WIDTH_MM) fail(`ESC i z: media width ${info[2]} mm; the loaded tape is ${TAPE_WIDTH_MM} mm`, at);
        if (info[3] !== 0) fail(`ESC i z: media length ${info[3]} mm on continuous tape`, at);
        // Low byte first: 2C 01 00 00 is 44 + 256 = 300 lines. A top byte of 0x80 or more makes
        // the result negative, which the next check also catches.
        lines = info[4] | (info[5] << 8) | (info[6] << 16) | (info[7] << 24);
        if (lines < 1) fail('ESC i z: no raster lines', at);
        if (info[8] !== 0) fail(`ESC i z: page ${info[8]} of a single-label job is not the starting page`, at);
        if (info[9] !== 0) fail(`ESC i z: last byte ${hex(info[9])} is not 0`, at);
      } else if (cmd === 0x4d) {
        once('ESC i M', at);
        const mode2 = byte();
        if ((mode2 & ~AUTO_CUT) !== 0) fail(`ESC i M ${hex(mode2)}: unknown mode bits`, at);
        autoCut = (mode2 & AUTO_CUT) !== 0;
      } else if (cmd === 0x64) {
        once('ESC i d', at);
        need(2);
        marginDots = buf[pos] | (buf[pos + 1] << 8);
        pos += 2;
      } else if (cmd === 0x61) {
        fail(`ESC i ${String.fromCharCode(cmd)} out of order`, at);
      } else {
        fail(`unknown command ESC i ${hex(cmd)}`, at);
      }
    }
    // Settings may come in any order, but these two are required. Without M the lines count as
    // uncompressed, and without ESC i M auto cut counts as off.
    if (lines < 0) fail('raster lines before the print information (ESC i z)');
    if (marginDots === undefined) fail('raster lines before the margin (ESC i d)');
    const packed = compression === COMPRESSION_PACKBITS;

    const head = new Uint8Array(lines * LINE_BYTES);
    for (let y = 0; y < lines; y++) {
      const at = pos;
      const g = byte();
      if (g === PRINT_WITH_FEED || g === 0x0c) fail(`print command after ${y} of ${lines} raster lines`, at);
      if (g !== 0x67) fail(`expected raster line (g), found ${hex(g)}`, at);
      if (byte() !== 0x00) fail('raster line: second byte is not 00', at);
      const n = byte();
      // Needed before subarray, which would quietly return a shorter slice at the end of the
      // buffer and make an unfinished line look like a malformed one.
      need(n);
      const data = buf.subarray(pos, pos + n);
      pos += n;
      if (packed) {
        const line = unpackBits(data, LINE_BYTES);
        if (typeof line === 'string') fail(`raster line ${y}: ${line}`, at);
        head.set(line, y * LINE_BYTES);
      } else {
        if (n !== LINE_BYTES) fail(`raster line ${y} has ${n} bytes, not ${LINE_BYTES}`, at);
        head.set(data, y * LINE_BYTES);
      }
    }
    const end = byte();
    if (end === 0x67) fail(`more raster lines than the ${lines} announced`, pos - 1);
    if (end === 0x0c) fail('page break (0C): this job has one label', pos - 1);
    if (end !== PRINT_WITH_FEED) fail(`expected print command 1A, found ${hex(end)}`, pos - 1);

    const bitmap: Bitmap = { width: PRINTABLE_DOTS, height: lines, data: new Uint8Array(PRINTABLE_DOTS * lines) };
    for (let y = 0; y < lines; y++) {
      for (let pin = 0; pin < HEAD_PINS; pin++) {
        // Pin 0 is the top bit of the first byte. Pin 10 is in byte 1 under mask 0x20.
        const on = (head[y * LINE_BYTES + (pin >> 3)] & (0x80 >> (pin & 7))) !== 0;
        if (!on) continue;
        if (pin < PIN_OFFSET || pin >= PIN_OFFSET + PRINTABLE_DOTS) fail(`raster line ${y}: dot on pin ${pin}, outside the printable area`, 0);
        // The head holds the image mirrored, so this turns it back: the first printable pin lands
        // in the last column, 695, and the last printable pin in column 0.
        bitmap.data[y * PRINTABLE_DOTS + (PRINTABLE_DOTS - 1 - (pin - PIN_OFFSET))] = 1;
      }
    }
    return { kind: 'done', length: pos, label: { bitmap, packBits: packed, autoCut: autoCut ?? false, marginDots } };
  } catch (err) {
    if (err instanceof Malformed) return { kind: 'error', offset: err.offset, message: err.message };
    if (err instanceof Incomplete) {
      if (opts.final) return { kind: 'error', offset: buf.length, message: 'stream ended before the print command' };
      return { kind: 'incomplete' };
    }
    throw err;
  }
}

export type StandInJob = { ok: true; label: PrintedLabel } | { ok: false; error: string };

export interface LabelPrinterStandIn {
  /** host:port to hand to the print bridge as the printer's address. */
  address: string;
  port: number;
  /** Every finished job so far, in order. */
  jobs: StandInJob[];
  /** The next job to finish (or one that finished since the last call). */
  nextJob(): Promise<StandInJob>;
  close(): Promise<void>;
}

export interface StandInOptions {
  model?: string;
  host?: string;
  /** Each finished job goes here instead of being kept in `jobs` for `nextJob()`. */
  onJob?: (job: StandInJob) => void;
}

/** Starts a stand-in label printer on an ephemeral port. */
export async function startLabelPrinterStandIn(opts: StandInOptions = {}): Promise<LabelPrinterStandIn> {
  const host = opts.host ?? '127.0.0.1';
  const jobs: StandInJob[] = [];
  // Index of the next job nextJob() will return. Whenever a caller is waiting it equals
  // jobs.length, so finish() must raise it when it hands a job straight over, or that job would be
  // given out twice.
  let handedOut = 0;
  const waiting: ((job: StandInJob) => void)[] = [];
  const sockets = new Set<Socket>();

  // With onJob set, jobs stays empty and a nextJob() call would never resolve.
  const finish = (job: StandInJob) => {
    if (opts.onJob) {
      opts.onJob(job);
      return;
    }
    jobs.push(job);
    const waiter = waiting.shift();
    if (waiter) {
      handedOut++;
      waiter(job);
    }
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    const chunks: Buffer[] = [];
    let size = 0;
    // Allows one result per connection; chunks that arrive after a refusal are ignored.
    let settled = false;
    socket.on('data', (chunk: Buffer) => {
      if (settled) return;
      chunks.push(chunk);
      size += chunk.length;
      // Each chunk triggers a parse of everything received so far. A complete job is not reported
      // here but at 'end', because more bytes after the print command would still spoil it.
      const result = parseLabelStream(Buffer.concat(chunks, size), { model: opts.model });
      if (result.kind === 'error') {
        settled = true;
        finish({ ok: false, error: `byte ${result.offset}: ${result.message}` });
        socket.resetAndDestroy();
      } else if (result.kind === 'done' && result.length < size) {
        settled = true;
        finish({ ok: false, error: `byte ${result.length}: data after the print command` });
        socket.resetAndDestroy();
      }
    });
    // With final set the parser cannot answer 'incomplete', so a connection closed early, even one
    // that sent nothing, ends as a failed job.
    socket.on('end', () => {
      if (settled) return;
      settled = true;
      const result = parseLabelStream(Buffer.concat(chunks, size), { model: opts.model, final: true });
      if (result.kind === 'done') finish({ ok: true, label: result.label });
      else if (result.kind === 'error') finish({ ok: false, error: `byte ${result.offset}: ${result.message}` });
      socket.end();
    });
    socket.on('error', () => {
      // the sender went away; what it sent so far is judged on close
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    server.listen(0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    address: `${host}:${port}`,
    port,
    jobs,
    nextJob() {
      if (handedOut < jobs.length) return Promise.resolve(jobs[handedOut++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      // server.close() calls back only when all connections have ended, so an open one would hold
      // it up. Jobs cut off this way are not reported.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
