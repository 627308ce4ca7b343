/*
 * Runs the demo printer behind a real print bridge and checks the files it leaves. Every test gets
 * its own temporary folder, printer and bridge. Labels enter through the bridge's HTTP routes or
 * straight at the printer's port, and the outcome comes back through `onLabel` into `results`,
 * where `reports` waits for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { pngToBitmap } from './bitmap.ts';
import { printBridge } from './bridge.ts';
import { startDemoPrinter, type DemoPrinter } from './demo-printer.ts';
import { bitmapPng, passBitmap } from './fixtures.ts';
import { encodeLabel, PRINTABLE_DOTS } from './ql-raster.ts';
import { sendToPrinter } from './label.ts';

type Result = { file: string } | { error: string };

describe('the demo label printer', () => {
  let dir: string;
  let printer: DemoPrinter;
  let app: FastifyInstance;
  let results: Result[];
  // The check parked by `reports`, run again after each new report. There is one slot, so a second
  // pending call would replace the first.
  let waiting: (() => void) | undefined;
  /** The printer's reports once there are `count` of them. */
  const reports = (count: number) =>
    new Promise<Result[]>((resolve) => {
      // A label's file is written without the job handler waiting for it, so the report can come
      // after the print request is answered.
      const check = () => (results.length >= count ? resolve(results) : (waiting = check));
      check();
    });

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-printer-'));
    results = [];
    printer = await startDemoPrinter({
      dir: join(dir, 'printed'),
      // Months count from 0, so 2 is March. The clock stands still, which gives both labels the
      // same stamp and forces the `-2` suffix.
      now: () => Date.UTC(2025, 2, 4, 9, 15, 2, 120),
      onLabel: (result) => {
        results.push(result);
        waiting?.();
      },
    });
    app = Fastify();
    await app.register(printBridge, {
      prefix: '/print-bridge',
      allowedPrinters: () => [],
      env: { LABEL_PRINTERS: printer.address, LABEL_DISCOVERY_MS: '0' },
      wait: async () => undefined,
    });
  });
  afterEach(async () => {
    // The order matters: closing the printer waits for pending writes, which need the folder until
    // then.
    await app.close();
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is offered by the bridge and keeps each label it prints as a PNG of the printed dots', async () => {
    const found = await app.inject({ method: 'POST', url: '/print-bridge/label/find-network', payload: {} });
    expect(found.json()).toEqual({ printers: [{ modelName: 'QL-820NWB', ipAddress: printer.address }] });

    const passes = [passBitmap(120), passBitmap(300)];
    for (const pass of passes) {
      const res = await app.inject({
        method: 'POST',
        url: '/print-bridge/label/print',
        // twice the tape's resolution, as the kiosk renders it
        payload: { printer: { ipAddress: printer.address, modelName: 'QL-820NWB', labelName: '62mm' }, png: bitmapPng(pass, 2).toString('base64') },
      });
      expect(res.json()).toMatchObject({ ok: true });
    }

    const written = await reports(2);
    // labels of the same millisecond get their own files
    expect(written).toEqual([{ file: join(printer.dir, 'label-2025-03-04T09-15-02-120Z.png') }, { file: join(printer.dir, 'label-2025-03-04T09-15-02-120Z-2.png') }]);
    // A hyphen sorts before a dot, so the `-2` file comes first here.
    expect(readdirSync(printer.dir).sort()).toEqual(['label-2025-03-04T09-15-02-120Z-2.png', 'label-2025-03-04T09-15-02-120Z.png']);
    passes.forEach((pass, i) => {
      const png = readFileSync((written[i] as { file: string }).file);
      // A PNG holds its width at byte 16 and its height at byte 20. The picture was sent at twice
      // the size, yet the file has one pixel a dot.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([PRINTABLE_DOTS, pass.height]);
      expect(Buffer.from(pngToBitmap(png, PRINTABLE_DOTS).data).equals(Buffer.from(pass.data))).toBe(true);
    });
  });

  it('writes no file for a stream it refuses, and says why', async () => {
    // One byte after a complete label is enough to have the whole stream refused.
    const stream = Buffer.concat([encodeLabel(passBitmap(40), { packBits: true }), Buffer.from([0x00])]);
    const [host, port] = printer.address.split(':');
    // The sender may fail too when the printer refuses, but only the printer's own report is
    // checked.
    await sendToPrinter(host, Number(port), stream).catch(() => undefined);
    expect(await reports(1)).toEqual([{ error: expect.stringMatching(/refused the label .*data after the print command/) }]);
    expect(readdirSync(printer.dir)).toEqual([]);
  });
});
