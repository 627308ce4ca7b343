// A visitor's pass, from the sign-in at the kiosk to the paper: on a real IPP printer for a
// location printing through the system print service, on the stand-in label printer for one
// with the label printer connection, and again from the dashboard without the sign-in notices.
import { describe, it, type TestContext } from 'vitest';
import { readFileSync } from 'node:fs';
import ipp, { type IppMessage } from '@sealsystems/ipp';
import type { Page, Request } from 'playwright-core';
import { pngToBitmap } from '../server/print/bitmap.ts';
import { bitmapPng } from '../server/print/fixtures.ts';
import { startLabelPrinterStandIn, type LabelPrinterStandIn, type StandInJob } from '../server/print/label-standin.ts';
import { PRINTABLE_DOTS } from '../server/print/ql-raster.ts';
import { admin, launchKiosk, startService, type Service } from './harness.ts';
import { startIppPrinter } from './ipp-printer.ts';
import {
  changeDemoConfig,
  demoCustomerId,
  demoLocationId,
  fillSignInForm,
  linkDemo,
  onSiteVisit,
  passPrintEnded,
  passPrinting,
  STEP,
  submitSignIn,
} from './journeys.ts';
import { readQrCodes } from './qr.ts';

/** The demo prints the large pass: 1220 by 720 pixels, on paper of 285 by 285 points. */
const PASS_SIZE = [1220, 720];
const PAPER = { width: 285, height: 285 };
/** ippeveprinter fakes 5 to 15 s of printing a job, and the bridge answers once it is printed. */
const IPP_PRINT = 90_000;
/** The check-in that carries a reprint comes every 8 s; the pass is rendered a few seconds later. */
const REPRINT = 60_000;
/** The notices of a new sign-in. */
const NOTICE_ENDPOINTS = ['EmailDocuments.php', 'EmailHostSignIn.php', 'EmailHostSignInNoHost.php', 'CheckCapacity.php', 'EmailPass.php'];

const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

function pngOfDataUrl(url: string): Buffer {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix)) throw new Error(`not a PNG data URL: ${url.slice(0, 40)}`);
  return Buffer.from(url.slice(prefix.length), 'base64');
}

function jobAttributes(printerUrl: string, jobId: number): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    ipp.Printer(printerUrl).execute(
      'Get-Job-Attributes',
      { 'operation-attributes-tag': { 'job-id': jobId, 'requested-attributes': ['media-col', 'job-state'] } },
      (err: Error | null, res: IppMessage) => (err ? reject(err) : resolve(res['job-attributes-tag'] as Record<string, unknown>)),
    );
  });
}

/** Every request of the kiosk page whose path ends in one of the names, as it is made. */
function watchRequests(page: Page, names: string[]): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (names.some((name) => path.endsWith(`/${name}`))) seen.push(request);
  });
  return seen;
}

/** The bridge routes the kiosk called, in order. */
const routesOf = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname.replace(/^.*\/print-bridge\//, ''));

/** A service whose print bridge knows only the stand-in label printer, and a kiosk on it. */
async function labelPrinterKiosk(ctx: TestContext) {
  const standIn = await startLabelPrinterStandIn();
  ctx.onTestFinished(() => standIn.close());
  const service = await startService({ env: { LABEL_PRINTERS: standIn.address, LABEL_DISCOVERY_MS: '0' } });
  ctx.onTestFinished(() => service.stop());
  const kiosk = await launchKiosk(service.url, { fakeCamera: true });
  ctx.onTestFinished(() => kiosk.close());
  const bridgeCalls = watchRequests(kiosk.page, ['label/find-network', 'label/find-bluetooth', 'label/print', 'ipp/print']);
  return { standIn, service, kiosk, bridgeCalls };
}

/** The finished jobs of the stand-in once there are `count` of them. */
async function labelJobs(ctx: TestContext, standIn: LabelPrinterStandIn, count: number, timeout: number): Promise<StandInJob[]> {
  await ctx.expect.poll(() => standIn.jobs.length, { timeout, message: `label printer jobs (${count} expected)` }).toBeGreaterThanOrEqual(count);
  return standIn.jobs.slice(0, count);
}

function printedLabel(job: StandInJob) {
  if (!job.ok) throw new Error(`the stand-in label printer refused the job: ${job.error}`);
  return job.label;
}

const outbox = (service: Service) => admin(service.url, service.adminToken).get<{ id: number; kind: string; UniqueID: string }[]>('outbox?limit=1000');

describe.concurrent('printing the pass of a visitor who signs in', () => {
  it('prints it on the IPP printer of a location that prints through the system print service', { timeout: 240_000 }, async (ctx) => {
    const { expect } = ctx;
    const printer = await startIppPrinter();
    ctx.onTestFinished(() => printer.stop());
    // the kiosk always asks for port 631; the bridge sends that to the test printer's port
    const service = await startService({ env: { IPP_PRINTER_PORT: String(printer.port), LABEL_DISCOVERY_MS: '0' } });
    ctx.onTestFinished(() => service.stop());
    // the printer address is the record's Printer; PrinterConfig's Printer is the label printer model
    await changeDemoConfig(service, {
      Printer: '127.0.0.1',
      PrinterConfig: JSON.stringify({ Printer: 'QL-820NWB', Labels: '62mm', Connection: 'Legacy', RotatePicture: 'No' }),
    });
    const kiosk = await launchKiosk(service.url, { fakeCamera: true });
    ctx.onTestFinished(() => kiosk.close());
    const { page } = kiosk;
    const bridgeCalls = watchRequests(page, ['label/find-network', 'label/find-bluetooth', 'label/print', 'ipp/print']);

    await linkDemo(page);
    await fillSignInForm(page, { first: 'Ines', surname: 'Ippolito', company: 0, host: 'Ava', photo: true });
    const answered = page.waitForResponse((r) => r.url().endsWith('/print-bridge/ipp/print'), { timeout: IPP_PRINT });
    await submitSignIn(page, 'Welcome Ines Ippolito');
    await passPrinting(page);
    const response = await answered;
    expect(await response.json()).toEqual({ ok: true });
    await passPrintEnded(page);

    const asked = response.request().postDataJSON() as { printerUrl: string; image: string; paper: unknown };
    expect(asked.printerUrl).toBe('ipp://127.0.0.1:631/ipp/print');
    expect(asked.paper).toEqual(PAPER);
    const rendered = pngOfDataUrl(asked.image);
    expect(pngSize(rendered)).toEqual(PASS_SIZE);

    // the printer took the PNG as the kiosk rendered it, on the smallest of its papers the pass fits on
    const jobs = printer.jobs();
    expect(jobs).toHaveLength(1);
    const printed = readFileSync(jobs[0]);
    expect(pngSize(printed)).toEqual(PASS_SIZE);
    expect(printed.equals(rendered)).toBe(true);
    expect(await jobAttributes(printer.url, 1)).toMatchObject({
      'job-state': 'completed',
      'media-col': { 'media-size': { 'x-dimension': 11000, 'y-dimension': 22000 } },
    });
    // its QR code signs the visitor out later
    const visit = await onSiteVisit(service, 'Ines', 'Ippolito');
    expect(await readQrCodes(printed)).toEqual([`${await demoCustomerId(service)}${visit.UniqueID}`]);

    // the system print service road never looks for a label printer
    expect(routesOf(bridgeCalls)).toEqual(['ipp/print']);
    expect(await page.locator('#ErrorModel').isVisible()).toBe(false);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('prints it on the label printer of a location with the label printer connection', { timeout: 180_000 }, async (ctx) => {
    const { expect } = ctx;
    const { standIn, service, kiosk, bridgeCalls } = await labelPrinterKiosk(ctx);
    const { page } = kiosk;

    await linkDemo(page);
    // the configuration load found and set the printer
    expect(routesOf(bridgeCalls)).toEqual(['label/find-network']);
    await fillSignInForm(page, { first: 'Lena', surname: 'Label', company: 0, host: 'Ava', photo: true });
    const sent = page.waitForRequest((r) => r.url().endsWith('/print-bridge/label/print'), { timeout: STEP * 2 });
    await submitSignIn(page, 'Welcome Lena Label');
    await passPrinting(page);
    const request = await sent;
    const [job] = await labelJobs(ctx, standIn, 1, STEP);
    await passPrintEnded(page);

    const asked = request.postDataJSON() as { printer: { ipAddress: string; modelName: string; labelName: string }; png: string };
    expect(asked.printer).toEqual({ ipAddress: standIn.address, modelName: 'QL-820NWB', labelName: '62mm' });
    const rendered = Buffer.from(asked.png, 'base64');
    expect(pngSize(rendered)).toEqual(PASS_SIZE);
    expect(await (await request.response())?.json()).toMatchObject({ ok: true });

    // what came out is the rendered pass across the 62 mm tape, cut off after it
    const label = printedLabel(job);
    expect([label.bitmap.width, label.bitmap.height]).toEqual([PRINTABLE_DOTS, Math.round((PASS_SIZE[1] * PRINTABLE_DOTS) / PASS_SIZE[0])]);
    expect(Buffer.from(label.bitmap.data).equals(Buffer.from(pngToBitmap(rendered, PRINTABLE_DOTS).data))).toBe(true);
    expect(label).toMatchObject({ packBits: true, autoCut: true });
    const visit = await onSiteVisit(service, 'Lena', 'Label');
    expect(await readQrCodes(bitmapPng(label.bitmap, 2))).toEqual([`${await demoCustomerId(service)}${visit.UniqueID}`]);

    // the printer found at the configuration load is the one printed on, without a new search
    expect(routesOf(bridgeCalls)).toEqual(['label/find-network', 'label/print']);
    expect(standIn.jobs).toHaveLength(1);
    expect(await page.locator('#ErrorModel').isVisible()).toBe(false);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('prints the same pass again for a dashboard reprint, without the sign-in notices', { timeout: 240_000 }, async (ctx) => {
    const { expect } = ctx;
    const { standIn, service, kiosk, bridgeCalls } = await labelPrinterKiosk(ctx);
    const { page } = kiosk;
    const noticeCalls = watchRequests(page, NOTICE_ENDPOINTS);
    const reprintCalls = watchRequests(page, ['Reprint.php']);

    await linkDemo(page);
    await fillSignInForm(page, { first: 'Rory', surname: 'Reprint', company: 0, host: 'Ava', photo: true });
    await submitSignIn(page, 'Welcome Rory Reprint');
    await passPrinting(page);
    const [first] = await labelJobs(ctx, standIn, 1, STEP);
    await passPrintEnded(page);
    const visit = await onSiteVisit(service, 'Rory', 'Reprint');

    // the sign-in told the host
    const notices = await outbox(service);
    expect(notices.filter((n) => n.UniqueID === visit.UniqueID).map((n) => n.kind)).toEqual(['host-sign-in']);
    const noticesSent = noticeCalls.length;
    expect(noticesSent).toBeGreaterThan(0);

    await admin(service.url, service.adminToken).post(`locations/${await demoLocationId(service)}/reprint`, { UniqueID: visit.UniqueID });
    await passPrinting(page, '#BadgeToPrintIOS', REPRINT);
    const [, again] = await labelJobs(ctx, standIn, 2, REPRINT);
    await passPrintEnded(page);

    // the stored visit, with its stored photo, prints as the same label
    expect(reprintCalls.map((r) => new URL(r.url()).searchParams.get('UniqueID'))).toEqual([visit.UniqueID]);
    expect(Buffer.from(printedLabel(again).bitmap.data).equals(Buffer.from(printedLabel(first).bitmap.data))).toBe(true);
    // no notice went out again, from the kiosk or from the service
    expect(noticeCalls).toHaveLength(noticesSent);
    expect(await outbox(service)).toEqual(notices);
    // and the printer held since the configuration load was used both times
    expect(routesOf(bridgeCalls)).toEqual(['label/find-network', 'label/print', 'label/print']);
    expect(await page.locator('#ErrorModel').isVisible()).toBe(false);
    expect(kiosk.pageErrors).toEqual([]);
  });
});
