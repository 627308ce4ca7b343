// The print bridge as the service mounts it: at the base URL settings.json gives the kiosk, on
// the kiosk's own origin, and allowed to reach exactly the printers the locations configure
// (as their configuration stands at each print) and those of its own settings.
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID } from './demo/seed.ts';
import type { LabelPrinterStandIn } from './print/label-standin.ts';
import { startLabelPrinterStandIn } from './print/label-standin.ts';
import type { KioskSettings } from '../src/service/settings.ts';
import type { TestService } from './test/service.ts';
import { startService } from './test/service.ts';
import { contentSecurityPolicy } from './web.ts';

/**
 * Text form of the id, since it is used in admin URLs.
 */
const L = String(DEMO_LOCATION_ID);

/** A small black-on-white PNG: a bar across the middle. */
function passPng(): string {
  const png = new PNG({ width: 120, height: 40 });
  for (let y = 0; y < 40; y++) {
    for (let x = 0; x < 120; x++) {
      // Four bytes a pixel, row after row: the pixel at x 1, y 1 starts at (120 + 1) * 4 = 484.
      const i = (y * 120 + x) * 4;
      // Rows 15 to 24 are black, the other thirty white.
      const v = y >= 15 && y < 25 ? 0 : 255;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = v;
      // Opaque: the bridge lays pixels over white paper, so with alpha 0 the bar would come out
      // white.
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png).toString('base64');
}

/**
 * Kept outside the tests so that afterEach can close them even when an assertion throws halfway.
 */
let svc: TestService | undefined;
let printer: LabelPrinterStandIn | undefined;
afterEach(async () => {
  await svc?.close();
  await printer?.close();
  // Cleared so that a following test that starts no printer does not close the previous one again.
  svc = printer = undefined;
});

/**
 * Discovery finds nothing here, so a printer can become allowed only through a location or through
 * env. The bridge falls back to process.env only when it gets no env at all; an empty one counts
 * as given.
 */
async function start(env: Record<string, string> = {}): Promise<TestService> {
  svc = await startService({ printBridge: { env, discover: async () => [] } });
  return svc;
}

/** POST to the bridge at the address the kiosk's settings give it. */
async function bridge(s: TestService, route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  // The route is appended without a slash because the configured base URL already ends in one.
  const res = await s.http.post(`${s.settings.printBridge}${route}`, JSON.stringify(body), { 'Content-Type': 'application/json' });
  return { status: res.status, body: JSON.parse(res.text) as Record<string, unknown> };
}

const printLabel = (s: TestService, address: string) => bridge(s, 'label/print', { printer: { ipAddress: address, modelName: 'QL-820NWB', labelName: '62mm' }, png: passPng() });

describe('the print bridge of the service', () => {
  it("answers under print-bridge/ on the kiosk's own origin, as settings.json says", async () => {
    const s = await start();
    expect(s.settings.printBridge).toBe(`${s.origin}/print-bridge/`);
    expect(await bridge(s, 'label/find-bluetooth', {})).toEqual({ status: 200, body: { printers: [] } });
  });

  it("is within the kiosk page's connect-src, on this origin or another", async () => {
    const s = await start();
    // Picks the connect-src directive out of the policy and splits it into its sources. Without
    // that directive, find gives undefined and the test fails on the split.
    const connect = (settings: KioskSettings) => contentSecurityPolicy(settings).split('; ').find((d) => d.startsWith('connect-src '))!.split(' ');
    expect(connect(s.settings)).toEqual(["connect-src", "'self'", s.origin]);
    // The policy names the origin alone: scheme, host and port, without the path.
    expect(connect({ ...s.settings, printBridge: 'http://printers.local:9100/print-bridge/' })).toContain('http://printers.local:9100');
  });

  it.each([
    ["the location's printer list", { Printer: '10.20.30.40, PRINTER ,10.20.30.41' }, {}],
    ['LABEL_PRINTERS', {}, { LABEL_PRINTERS: '10.20.30.40,PRINTER' }],
    ['IPP_PRINTERS, by host alone', {}, { IPP_PRINTERS: '10.20.30.40, HOST ' }],
  ])('prints to a printer named in %s', async (_what, config: Record<string, string>, env: Record<string, string>) => {
    printer = await startLabelPrinterStandIn();
    const address = printer.address;
    const fill = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v.replace('PRINTER', address).replace('HOST', address.split(':')[0])]));
    const s = await start(fill(env));
    // The service is already running when the location gets its list, so the bridge has to read it
    // at print time.
    if (config.Printer) expect((await s.admin('PATCH', `/locations/${L}/config`, fill(config))).status).toBe(200);
    const job = printer.nextJob();
    expect(await printLabel(s, address)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await job).toMatchObject({ ok: true });
  });

  it('refuses a printer nobody configured, and allows it once a location lists it', async () => {
    printer = await startLabelPrinterStandIn();
    // Both lists are filled with other hosts, so the refusal comes from comparing entries and not
    // from empty lists.
    const s = await start({ LABEL_PRINTERS: '10.20.30.40', IPP_PRINTERS: '10.20.30.41' });
    expect(await printLabel(s, printer.address)).toEqual({ status: 200, body: { ok: false, error: 'printer not allowed' } });
    expect(await bridge(s, 'ipp/print', { printerUrl: `ipp://${printer.address}/ipp/print`, image: `data:image/png;base64,${passPng()}`, paper: { width: 285, height: 285 } })).toEqual({
      status: 200,
      body: { ok: false, error: 'printer not allowed' },
    });
    // The allow check comes before any connection, so neither refused request leaves a job.
    expect(printer.jobs).toEqual([]);

    // a second location of the customer lists it: no restart needed
    const made = await s.admin('POST', '/locations', { CustomerID: DEMO_CUSTOMER_ID, Location: 'Depot' });
    const depot = (made.body as { LocationID: string }).LocationID;
    expect((await s.admin('PATCH', `/locations/${depot}/config`, { Printer: printer.address })).status).toBe(200);
    // The bridge asks for the locations' printers anew at each print, so the same running service
    // now accepts the address.
    expect(await printLabel(s, printer.address)).toMatchObject({ body: { ok: true } });

    // and taken off the list, it is refused again
    expect((await s.admin('PATCH', `/locations/${depot}/config`, { Printer: '' })).status).toBe(200);
    // An empty text splits into no entries, and the successful print before it has left no lasting
    // permission.
    expect(await printLabel(s, printer.address)).toMatchObject({ body: { ok: false, error: 'printer not allowed' } });
  });
});
