import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo, type Server } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { printBridge, type PrintBridgeOptions } from './bridge.ts';
import { startFakeIppPrinter, printerAttributes, type FakeIppPrinter } from './fake-ipp-printer.ts';
import { bitmapPng, passBitmap, pngOf } from './fixtures.ts';
import { startLabelPrinterStandIn, type LabelPrinterStandIn } from './label-standin.ts';

const PASS = passBitmap(120);
/**
 * Encoded from the bitmap, so that a test can compare the printed dots with the ones it started
 * from.
 */
const PASS_PNG = bitmapPng(PASS);
const PASS_BASE64 = PASS_PNG.toString('base64');

async function bridge(opts: Partial<PrintBridgeOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(printBridge, {
    prefix: '/print-bridge',
    allowedPrinters: () => [],
    env: {},
    // Without this the bridge would search the real network, for 1500 ms by default.
    discover: async () => [],
    // Resolves at once, so pauses between questions to a printer cost no test time.
    wait: async () => undefined,
    ...opts,
  });
  return app;
}

/**
 * The cast lets malformed bodies such as an array through to the route, which is what the last
 * group of tests needs.
 */
const post = (app: FastifyInstance, route: string, payload: unknown) => app.inject({ method: 'POST', url: `/print-bridge/${route}`, payload: payload as object });

describe('finding label printers', () => {
  it('has no Bluetooth printers', async () => {
    const app = await bridge();
    const res = await post(app, 'label/find-bluetooth', {});
    expect([res.statusCode, res.json()]).toEqual([200, { printers: [] }]);
  });

  it('lists the configured printers first, with what DNS-SD tells about them, then the others it found', async () => {
    const app = await bridge({
      env: { LABEL_PRINTERS: '10.0.0.5, 10.0.0.6:9101' },
      discover: async () => [
        { modelName: 'QL-810W', ipAddress: '10.0.0.6', serialNumber: 'K1234' },
        { modelName: 'QL-800', ipAddress: '10.0.0.9' },
      ],
    });
    const res = await post(app, 'label/find-network', {});
    expect(res.json()).toEqual({
      printers: [
        { modelName: 'QL-820NWB', ipAddress: '10.0.0.5' },
        { modelName: 'QL-810W', ipAddress: '10.0.0.6:9101', serialNumber: 'K1234' },
        { modelName: 'QL-800', ipAddress: '10.0.0.9' },
      ],
    });
  });

  it('answers with the configured printers when discovery fails', async () => {
    const app = await bridge({
      env: { LABEL_PRINTERS: '10.0.0.5', LABEL_PRINTER_MODEL: 'QL-800' },
      // The route catches the rejection and goes on with an empty list of found printers.
      discover: () => Promise.reject(new Error('no multicast here')),
    });
    expect((await post(app, 'label/find-network', {})).json()).toEqual({ printers: [{ modelName: 'QL-800', ipAddress: '10.0.0.5' }] });
  });
});

describe('printing a label', () => {
  let printer: LabelPrinterStandIn;
  beforeEach(async () => {
    printer = await startLabelPrinterStandIn();
  });
  afterEach(async () => printer.close());

  // The extra fields go into the printer object and override its defaults; to change png, spread
  // the result instead.
  const labelBody = (ipAddress: string, extra: Record<string, unknown> = {}) => ({
    printer: { ipAddress, modelName: 'QL-820NWB', labelName: '62mm', ...extra },
    png: PASS_BASE64,
  });

  it('converts the PNG and sends it to the printer at the address', async () => {
    const app = await bridge({ allowedPrinters: () => ['192.168.1.2', '127.0.0.1'] });
    const res = await post(app, 'label/print', labelBody(printer.address));
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true, answer: `Label printed on the QL-820NWB at ${printer.address}` }]);
    const job = await printer.nextJob();
    // Checking job.ok first narrows the type, so a job that could not be read gives false here
    // instead of an exception.
    expect(job.ok && Buffer.from(job.label.bitmap.data).equals(Buffer.from(PASS.data))).toBe(true);
  });

  it('prints to a printer that DNS-SD found, once it was found', async () => {
    const app = await bridge({ discover: async () => [{ modelName: 'QL-810W', ipAddress: printer.address }] });
    // Nothing is configured and no search has run, so the bridge does not know the address yet.
    expect((await post(app, 'label/print', labelBody(printer.address))).json()).toEqual({ ok: false, error: 'printer not allowed' });
    // Called for its side effect: the bridge remembers the addresses found, and later prints may
    // use them.
    await post(app, 'label/find-network', {});
    expect((await post(app, 'label/print', labelBody(printer.address))).json()).toMatchObject({ ok: true });
  });

  // In the second row the host is right, but an entry with a port allows that port alone.
  it.each([
    { what: 'an address nobody configured', allowed: ['10.1.1.1'], env: {} },
    { what: 'another port of a configured printer', allowed: ['127.0.0.1:9100'], env: {} },
    { what: 'an IPP printer of a location on another host', allowed: [], env: { IPP_PRINTERS: '10.0.0.1' } },
  ])('refuses $what and connects to nothing', async ({ allowed, env }) => {
    const app = await bridge({ allowedPrinters: () => allowed, env });
    expect((await post(app, 'label/print', labelBody(printer.address))).json()).toEqual({ ok: false, error: 'printer not allowed' });
    expect(printer.jobs).toEqual([]);
  });

  it.each([
    { what: 'LABEL_PRINTERS', allowed: [], env: { LABEL_PRINTERS: '127.0.0.1' } },
    { what: 'IPP_PRINTERS', allowed: [], env: { IPP_PRINTERS: 'localhost,127.0.0.1' } },
    { what: "a location's printers", allowed: ['10.0.0.3,127.0.0.1'], env: {} },
  ])('allows printers of $what', async ({ allowed, env }) => {
    const app = await bridge({ allowedPrinters: () => allowed, env });
    expect((await post(app, 'label/print', labelBody(printer.address))).json()).toMatchObject({ ok: true });
  });

  // The bodies are functions because this table is built before beforeEach has assigned the
  // printer.
  it.each([
    { what: 'labels other than 62 mm', body: () => labelBody(printer.address, { labelName: '29mm' }), error: /Labels "29mm" are not supported: load 62 mm continuous labels/ },
    { what: 'an image that is no PNG', body: () => ({ ...labelBody(printer.address), png: Buffer.from('not a picture').toString('base64') }), error: /The pass image cannot be read/ },
  ])('answers a clear reason for $what', async ({ body, error }) => {
    const app = await bridge({ allowedPrinters: () => ['127.0.0.1'] });
    // The text "not a picture" is sent as valid Base64, so it passes the request checks and fails
    // only at PNG decoding; that makes it an answer with a reason and not a 400.
    expect((await post(app, 'label/print', body())).json()).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(printer.jobs).toEqual([]);
  });

  it('says the printer refused when nothing listens on its port', async () => {
    const closed: Server = createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    // The port number is read before this, while the server still listens. Closing has to finish
    // before the print, or the connection could still be accepted.
    await new Promise((resolve) => closed.close(resolve));
    const app = await bridge({ allowedPrinters: () => ['127.0.0.1'] });
    expect((await post(app, 'label/print', labelBody(`127.0.0.1:${port}`))).json()).toEqual({
      ok: false,
      error: `The label printer at 127.0.0.1:${port} refused the connection`,
    });
  });
});

describe('printing a pass on an IPP printer', () => {
  let printer: FakeIppPrinter;
  beforeEach(async () => {
    // Replies by operation: the attributes name image/png as a supported format, and whatever else
    // is asked gets a job already completed.
    printer = await startFakeIppPrinter((request) => {
      if (request.operation === 'Get-Printer-Attributes') return { printer: printerAttributes(['image/png']) };
      return { job: { 'job-id': 3, 'job-state': 'completed' } };
    });
  });
  afterEach(async () => printer.close());

  const ippBody = (printerUrl: string) => ({ printerUrl, image: `data:image/png;base64,${PASS_BASE64}`, paper: { width: 285, height: 285 } });

  it('prints the image of the data URL with the paper in hundredths of a millimetre', async () => {
    const app = await bridge({ env: { IPP_PRINTERS: `127.0.0.1:${printer.port}` } });
    const res = await post(app, 'ipp/print', ippBody(printer.url));
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    const job = printer.of('Print-Job')[0];
    // The printer accepts PNG, so the bytes arrive exactly as they were sent.
    expect(job.data?.equals(PASS_PNG)).toBe(true);
    // 285 units of 1/72 inch are 285 * 2540 / 72 = 10054.17 hundredths of a millimetre, rounded to
    // 10054.
    expect(job.message['job-attributes-tag']).toEqual({ 'media-col': { 'media-size': { 'x-dimension': 10054, 'y-dimension': 10054 } } });
  });

  it('refuses a printer it is not allowed to and asks it nothing', async () => {
    // One entry has another host, the other the right host with another port, so neither matches.
    const app = await bridge({ allowedPrinters: () => ['127.0.0.2'], env: { LABEL_PRINTERS: '127.0.0.1:9100' } });
    expect((await post(app, 'ipp/print', ippBody(printer.url))).json()).toEqual({ ok: false, error: 'printer not allowed' });
    // Not even the question for the printer's attributes is sent, because the allow check comes
    // first.
    expect(printer.requests).toEqual([]);
  });
});

describe('malformed requests', () => {
  // A valid image and valid base bodies, so that each row below fails only through the part it
  // changes.
  const png = pngOf(4, 4, () => 0).toString('base64');
  const label = { printer: { ipAddress: '127.0.0.1', labelName: '62mm' }, png };
  const ipp = { printerUrl: 'ipp://127.0.0.1:631/ipp/print', image: `data:image/png;base64,${png}`, paper: { width: 265, height: 265 } };

  // Some rows fail the route's schema, such as a missing png or a negative width; others pass it
  // and fail in the handler, such as the http URL or the JPEG data URL. An undefined paper drops
  // out of the JSON and so counts as missing.
  it.each([
    { route: 'label/print', body: { png } },
    { route: 'label/print', body: { ...label, png: '' } },
    { route: 'label/print', body: { ...label, png: 'not*base64' } },
    { route: 'label/print', body: { ...label, printer: { ipAddress: 'two words' } } },
    { route: 'label/print', body: { ...label, printer: {} } },
    { route: 'ipp/print', body: { ...ipp, printerUrl: 'http://127.0.0.1/ipp/print' } },
    { route: 'ipp/print', body: { ...ipp, printerUrl: 'not a url' } },
    { route: 'ipp/print', body: { ...ipp, image: png } },
    { route: 'ipp/print', body: { ...ipp, image: `data:image/jpeg;base64,${png}` } },
    { route: 'ipp/print', body: { ...ipp, paper: { width: -1, height: 265 } } },
    { route: 'ipp/print', body: { ...ipp, paper: undefined } },
    { route: 'label/find-network', body: [] },
  ])('$route with $body is a 400', async ({ route, body }) => {
    const app = await bridge({ allowedPrinters: () => ['127.0.0.1'] });
    // A refused or failed print would answer 200, so the status alone tells a malformed request
    // apart.
    expect((await post(app, route, body)).statusCode).toBe(400);
  });
});
