// The print bridge against a real IPP printer (ippeveprinter) over HTTP, and its DNS-SD search
// for label printers on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { Bonjour } from 'bonjour-service';
import ipp, { type IppMessage } from '@sealsystems/ipp';
import { printBridge } from '../server/print/bridge.ts';
import { bitmapPng, passBitmap, pngOf } from '../server/print/fixtures.ts';
import { startLabelPrinterStandIn } from '../server/print/label-standin.ts';
import { startIppPrinter, type IppTestPrinter } from './ipp-printer.ts';

/**
 * Port 0 lets the system pick a free port, so bridges can run side by side. The trailing slash on
 * the URL matters: call resolves 'ipp/print' against it, and without the slash the last segment,
 * print-bridge, would be replaced.
 */
async function startBridge(env: Record<string, string>): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  await app.register(printBridge, { prefix: '/print-bridge', allowedPrinters: () => [], env });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${address}/print-bridge/` };
}

/**
 * Expects status 200 even for a print that fails, since the bridge reports that in the body as ok:
 * false.
 */
async function call(base: string, route: string, body: unknown): Promise<unknown> {
  const res = await fetch(new URL(route, base), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return res.json();
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

/**
 * Asks the printer itself, not the bridge, which paper and state a job has. Rejects when the
 * callback gets an error.
 */
function jobMedia(printerUrl: string, jobId: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    ipp.Printer(printerUrl).execute(
      'Get-Job-Attributes',
      { 'operation-attributes-tag': { 'job-id': jobId, 'requested-attributes': ['media-col', 'job-state'] } },
      (err: Error | null, res: IppMessage) => (err ? reject(err) : resolve(res['job-attributes-tag'])),
    );
  });
}

// a pass as the kiosk renders it: 1220 by 720
const PASS = pngOf(1220, 720, (x, y) => (x < 12 || y < 12 || x >= 1208 || y >= 708 || (y > 40 && y < 120 && x > 40 && x < 700) ? 0 : 255));
const DATA_URL = `data:image/png;base64,${PASS.toString('base64')}`;

// The tests here overlap in time and share one bridge, so each starts its own printer and reads
// only that printer's jobs.
describe.concurrent('printing a pass on the IPP test printer through the bridge', () => {
  const printers: IppTestPrinter[] = [];
  let bridge: { app: FastifyInstance; url: string };

  beforeAll(async () => {
    bridge = await startBridge({ IPP_PRINTERS: 'localhost', LABEL_DISCOVERY_MS: '0' });
  });
  afterAll(async () => {
    // The ?. covers a beforeAll that failed before bridge was set, so that this line does not
    // throw ahead of stopping the printers.
    await bridge?.app.close();
    await Promise.all(printers.map((p) => p.stop()));
  });

  it('prints the PNG as it is, on the smallest paper the 285 pt pass fits', async () => {
    const printer = await startIppPrinter();
    printers.push(printer);
    expect(await call(bridge.url, 'ipp/print', { printerUrl: printer.url, image: DATA_URL, paper: { width: 285, height: 285 } })).toEqual({ ok: true });
    const jobs = printer.jobs();
    expect(jobs).toHaveLength(1);
    const printed = readFileSync(jobs[0]);
    expect(pngSize(printed)).toEqual([1220, 720]);
    // Equal bytes, not just equal size, show that the bridge sent the PNG on without encoding it
    // again. In the check below, IPP gives media sizes in hundredths of a millimetre, so 11000 is
    // 110 mm.
    expect(printed.equals(PASS)).toBe(true);
    // 100.54 mm square is not among its sizes; DL (110 x 220 mm) is the smallest that holds it
    expect(await jobMedia(printer.url, 1)).toMatchObject({ 'job-state': 'completed', 'media-col': { 'media-size': { 'x-dimension': 11000, 'y-dimension': 22000 } } });
  });

  it('makes PWG raster for a printer that takes nothing else', async () => {
    const printer = await startIppPrinter({ formats: ['image/pwg-raster'] });
    printers.push(printer);
    // 265 pt is 265 / 72 * 25.4 = 93.5 mm, which also fits within DL's width of 110 mm.
    expect(await call(bridge.url, 'ipp/print', { printerUrl: printer.url, image: DATA_URL, paper: { width: 265, height: 265 } })).toEqual({ ok: true });
    const [job] = printer.jobs();
    const raster = readFileSync(job);
    // PWG raster opens with this 4-byte sync word, so the page header offsets below count from
    // byte 4. They hold width, height and bits per pixel: 110 / 25.4 * 300 is 1299.2, giving 1299
    // dots, and 220 mm gives 2598.
    expect(raster.subarray(0, 4).toString('ascii')).toBe('RaS2');
    // DL at 300 dpi, 8-bit grey
    expect([raster.readUInt32BE(4 + 372), raster.readUInt32BE(4 + 376), raster.readUInt32BE(4 + 388)]).toEqual([1299, 2598, 8]);
  });

  it('answers the printer reason for a printer that is not there', async () => {
    const printer = await startIppPrinter();
    // Read while the printer runs and used after it has stopped, so the port was real but no
    // longer has a listener.
    const url = printer.url;
    await printer.stop();
    expect(await call(bridge.url, 'ipp/print', { printerUrl: url, image: DATA_URL, paper: { width: 265, height: 265 } })).toEqual({
      ok: false,
      error: expect.stringMatching(/^The printer at localhost:\d+ refused the connection$/),
    });
  });
});

describe('finding a label printer over DNS-SD on loopback', () => {
  it('lists the announced label printer, not the IPP printer, and prints to it', async () => {
    const ippPrinter = await startIppPrinter();
    const labelPrinter = await startLabelPrinterStandIn({ host: '0.0.0.0' });
    const announcer = new Bonjour({ interface: '127.0.0.1', bind: '0.0.0.0' } as ConstructorParameters<typeof Bonjour>[0]);
    const bridge = await startBridge({ LABEL_DISCOVERY_INTERFACE: '127.0.0.1', LABEL_DISCOVERY_MS: '2000' });
    try {
      // The process id keeps the service name distinct from that of another run on the same
      // machine.
      announcer.publish({
        name: `Brother QL-810W ${process.pid}`,
        type: 'pdl-datastream',
        port: labelPrinter.port,
        txt: { ty: 'Brother QL-810W', usb_MDL: 'QL-810W', product: '(Brother QL-810W)' },
      });
      const { printers } = (await call(bridge.url, 'label/find-network', {})) as { printers: { modelName: string; ipAddress: string }[] };
      // Matched by port, as other printers may answer too; the colon keeps port 9100 from matching
      // 19100.
      const found = printers.find((p) => p.ipAddress.endsWith(`:${labelPrinter.port}`));
      // Fails here if nothing matched, before found is spread into the print request.
      expect(found).toMatchObject({ modelName: 'QL-810W' });
      expect(printers.every((p) => p.modelName.startsWith('QL-'))).toBe(true);

      const pass = passBitmap(200);
      const answer = await call(bridge.url, 'label/print', { printer: { ...found, labelName: '62mm' }, png: bitmapPng(pass, 2).toString('base64') });
      expect(answer).toMatchObject({ ok: true });
      const job = await labelPrinter.nextJob();
      // The label is read only from a job that is ok. Comparing its bitmap with the source shows
      // that no dot changed on the way through PNG, scaling and raster.
      expect(job.ok && job.label.packBits && Buffer.from(job.label.bitmap.data).equals(Buffer.from(pass.data))).toBe(true);
    } finally {
      // Awaited before destroy, which closes the socket that the withdrawal of the announcement
      // goes out on.
      await new Promise<void>((resolve) => announcer.unpublishAll(() => resolve()));
      announcer.destroy();
      await bridge.app.close();
      await labelPrinter.close();
      await ippPrinter.stop();
    }
  });
});
