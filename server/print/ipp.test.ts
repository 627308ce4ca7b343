/*
 * Checks printing a PNG over IPP at two levels. The first group calls the functions that choose
 * format, paper and resolution with plain values. The second runs `printPng` against a scripted
 * printer on a local port, then compares its result with the requests the printer recorded and the
 * pauses that were asked for. Pauses are noted in `waits` instead of slept, and `waits` and
 * `printer` are shared by the second group and cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import { chooseFormat, chooseMediaSize, chooseResolution, DEFAULT_IPP_TIMINGS, pointsToHundredthsMm, printPng, type IppTimings } from './ipp.ts';
import { printerAttributes, startFakeIppPrinter, type FakeIppPrinter, type Script } from './fake-ipp-printer.ts';
import { pngOf } from './fixtures.ts';
import { HEADER_BYTES } from './pwg.ts';

/**
 * Small limits keep the scripts short: two retries make three Print-Job attempts at most. The two
 * pauses differ, so an entry in `waits` tells which one was taken.
 */
const timings: IppTimings = { ...DEFAULT_IPP_TIMINGS, busyRetries: 2, busyPauseMs: 1500, pollMs: 700, maxPolls: 4 };
// a pass-shaped picture: dark left half, white right half
const pass = pngOf(120, 60, (x) => (x < 60 ? 20 : 255));
/**
 * In points, 72 to the inch: 265 / 72 x 2540 = 9348.6, which is sent as 9349 hundredths of a
 * millimetre.
 */
const PAPER = { width: 265, height: 265 };

describe('IPP choices', () => {
  it.each([
    { points: 265, hmm: 9349 },
    { points: 285, hmm: 10054 },
    { points: 72, hmm: 2540 },
  ])('$points pt is $hmm hundredths of a millimetre', ({ points, hmm }) => {
    // The result is a whole number: 285 points make 10054.2 and give 10054, while 72 points are
    // exactly one inch, 2540.
    expect(pointsToHundredthsMm(points)).toBe(hmm);
  });

  // The preference is PNG, then JPEG, then PWG raster, whatever order the printer lists them in. A
  // lone value arrives as a bare string instead of an array and must work too. The generic
  // octet-stream type does not count as a match.
  it.each([
    { supported: ['application/pdf', 'image/jpeg', 'image/png'], format: 'image/png' },
    { supported: ['image/pwg-raster', 'image/jpeg'], format: 'image/jpeg' },
    { supported: ['image/urf', 'image/pwg-raster'], format: 'image/pwg-raster' },
    { supported: 'image/png', format: 'image/png' },
    { supported: ['application/pdf', 'application/octet-stream'], format: undefined },
    { supported: undefined, format: undefined },
  ])('from $supported picks $format', ({ supported, format }) => {
    expect(chooseFormat(supported)).toBe(format);
  });

  const wanted = { x: 9349, y: 9349 };
  // Letter, A4 and a 110 by 220 mm envelope. The smallest stands last, so taking the first size
  // that fits would fail the test.
  const office = [
    { 'x-dimension': 21590, 'y-dimension': 27940 },
    { 'x-dimension': 21000, 'y-dimension': 29700 },
    { 'x-dimension': 11000, 'y-dimension': 22000 },
  ];
  // The wanted size is kept when it is listed, lies within a listed range, or nothing is listed.
  // Otherwise the smallest listed size that holds it in both directions is taken: 11000 x 22000
  // for 9349 x 9349. When none is large enough, the wanted size is asked for anyway.
  it.each([
    { what: 'no sizes listed', supported: undefined, media: wanted },
    { what: 'the size listed', supported: [...office, { 'x-dimension': 9349, 'y-dimension': 9349 }], media: wanted },
    { what: 'a roll whose range holds it', supported: [{ 'x-dimension': [2540, 10160], 'y-dimension': [2540, 100000] }], media: wanted },
    { what: 'office sizes only', supported: office, media: { x: 11000, y: 22000 } },
    { what: 'only sizes too small', supported: [{ 'x-dimension': 5000, 'y-dimension': 8000 }], media: wanted },
  ])('paper with $what', ({ supported, media }) => {
    expect(chooseMediaSize(wanted, supported)).toEqual(media);
  });

  // A single resolution comes as one bare triple, several as a list of triples. Dots per
  // centimetre are converted: 118 x 2.54 = 299.7, so 300 dpi. A resolution that differs between
  // the two directions is not usable and gives undefined.
  it.each([
    { supported: [[300, 300, 'dpi'], [600, 600, 'dpi']], dpi: 300 },
    { supported: [[600, 600, 'dpi'], [1200, 1200, 'dpi']], dpi: 600 },
    { supported: [150, 150, 'dpi'], dpi: 150 },
    { supported: [[118, 118, 'dpcm']], dpi: 300 },
    { supported: [[300, 600, 'dpi']], dpi: undefined },
  ])('raster resolution from $supported: $dpi', ({ supported, dpi }) => {
    expect(chooseResolution(supported)).toBe(dpi);
  });
});

describe('printing a pass over IPP', () => {
  let printer: FakeIppPrinter;
  const waits: number[] = [];
  // `void` drops the number that `push` returns, so the promise resolves to nothing, and at once.
  const deps = { timings, wait: async (ms: number) => void waits.push(ms) };
  afterEach(async () => {
    // Emptied in place, because `deps.wait` goes on pushing to this same array.
    waits.length = 0;
    // The optional call covers a test that failed before its printer started. A printer the test
    // has already closed can be closed again, since the fake one resolves either way.
    await printer?.close();
  });

  /** A printer taking `formats` whose job goes through `states` on each question. */
  const plainPrinter = (formats: string[], states: string[] = ['completed'], extra: Record<string, unknown> = {}): Script => (request, count) => {
    if (request.operation === 'Get-Printer-Attributes') return { printer: printerAttributes(formats, extra) };
    if (request.operation === 'Print-Job') return { job: { 'job-id': 7, 'job-state': 'pending' } };
    // `count` is the number of earlier requests of this operation, so each question moves one
    // state on and the last state then repeats.
    return { job: { 'job-id': 7, 'job-state': states[Math.min(count, states.length - 1)], 'job-state-reasons': 'none' } };
  };

  it('asks first, sends the PNG with its paper in hundredths of a millimetre, and follows the job', async () => {
    printer = await startFakeIppPrinter(plainPrinter(['image/png', 'image/jpeg'], ['processing', 'processing', 'completed']));
    expect(await printPng(printer.url, pass, PAPER, deps)).toEqual({ ok: true });
    expect(printer.requests.map((r) => r.operation)).toEqual(['Get-Printer-Attributes', 'Print-Job', 'Get-Job-Attributes', 'Get-Job-Attributes', 'Get-Job-Attributes']);
    const job = printer.of('Print-Job')[0];
    expect(job.message['operation-attributes-tag']).toMatchObject({ 'document-format': 'image/png', 'printer-uri': printer.url });
    // This printer lists no sizes, so the wanted paper goes out unchanged.
    expect(job.message['job-attributes-tag']).toEqual({ 'media-col': { 'media-size': { 'x-dimension': 9349, 'y-dimension': 9349 } } });
    expect(job.data?.equals(pass)).toBe(true);
    expect(printer.of('Get-Job-Attributes')[0].message['operation-attributes-tag']).toMatchObject({ 'job-id': 7 });
    // Three questions cost two pauses of `pollMs`; once the job is completed there is nothing left
    // to wait for.
    expect(waits).toEqual([700, 700]);
  });

  it('sends JPEG to a printer that takes no PNG', async () => {
    printer = await startFakeIppPrinter(plainPrinter(['image/jpeg', 'image/pwg-raster']));
    expect(await printPng(printer.url, pass, PAPER, deps)).toEqual({ ok: true });
    const job = printer.of('Print-Job')[0];
    expect(job.message['operation-attributes-tag']?.['document-format']).toBe('image/jpeg');
    const picture = jpeg.decode(job.data!);
    expect([picture.width, picture.height]).toEqual([120, 60]);
    // Four bytes a pixel, so these are the red values at x = 10 and x = 100 of the top row, one in
    // each half. JPEG is lossy, hence limits instead of the exact 20 and 255.
    expect(picture.data[4 * 10]).toBeLessThan(60);
    expect(picture.data[4 * 100]).toBeGreaterThan(200);
  });

  it('makes PWG raster for a printer that takes only that, on its smallest paper the pass fits', async () => {
    const extra = {
      'media-size-supported': [
        { 'x-dimension': 21590, 'y-dimension': 27940 },
        { 'x-dimension': 11000, 'y-dimension': 22000 },
      ],
      'pwg-raster-document-resolution-supported': [[300, 300, 'dpi']],
      'pwg-raster-document-type-supported': ['black_1', 'sgray_8'],
    };
    printer = await startFakeIppPrinter(plainPrinter(['image/pwg-raster'], ['completed'], extra));
    expect(await printPng(printer.url, pass, PAPER, deps)).toEqual({ ok: true });
    const job = printer.of('Print-Job')[0];
    expect(job.message['operation-attributes-tag']?.['document-format']).toBe('image/pwg-raster');
    expect(job.message['job-attributes-tag']).toEqual({ 'media-col': { 'media-size': { 'x-dimension': 11000, 'y-dimension': 22000 } } });
    const doc = job.data!;
    expect(doc.subarray(0, 4).toString('ascii')).toBe('RaS2');
    // 110 x 220 mm at 300 dpi, 8-bit grey
    expect([doc.readUInt32BE(4 + 372), doc.readUInt32BE(4 + 376), doc.readUInt32BE(4 + 388), doc.readUInt32BE(4 + 400)]).toEqual([1299, 2598, 8, 18]);
    expect(doc.length).toBeGreaterThan(4 + HEADER_BYTES);
  });

  it('asks a busy printer again after a pause', async () => {
    // The first two Print-Job requests, with counts 0 and 1, are turned away, and the third is the
    // last attempt the timings allow.
    printer = await startFakeIppPrinter((request, count) => {
      if (request.operation === 'Print-Job' && count < 2) return { statusCode: 'server-error-busy' };
      return plainPrinter(['image/png'])(request, count);
    });
    expect(await printPng(printer.url, pass, PAPER, deps)).toEqual({ ok: true });
    expect(printer.of('Print-Job')).toHaveLength(3);
    // Only busy pauses appear, as the job is already completed at the first question.
    expect(waits).toEqual([1500, 1500]);
  });

  // `printJobs` shows how far each case gets: 0 when the printer's description already rules
  // printing out, 1 when the job was sent and then failed, 3 when every retry was used.
  it.each<{ what: string; script: Script; error: RegExp; printJobs: number }>([
    {
      what: 'stays busy',
      script: (r, n) => (r.operation === 'Print-Job' ? { statusCode: 'server-error-busy' } : plainPrinter(['image/png'])(r, n)),
      error: /server-error-busy/,
      printJobs: 3,
    },
    {
      what: 'refuses the paper',
      // Unlike a busy answer, this refusal is not retried. The error joins the status code, the
      // names of the unsupported attributes and the printer's message, in that order.
      script: (r, n) =>
        r.operation === 'Print-Job'
          ? { statusCode: 'client-error-attributes-or-values-not-supported', operation: { 'status-message': 'Unsupported media-col collection value.' }, unsupported: ['media-col'] }
          : plainPrinter(['image/png'])(r, n),
      error: /client-error-attributes-or-values-not-supported; not supported: media-col; Unsupported media-col collection value\./,
      printJobs: 1,
    },
    {
      what: 'does not take jobs',
      script: () => ({ printer: printerAttributes(['image/png'], { 'printer-is-accepting-jobs': false, 'printer-state-message': 'Out of paper' }) }),
      error: /^The printer is not accepting jobs \(Out of paper\)$/,
      printJobs: 0,
    },
    {
      what: 'takes none of the formats',
      script: () => ({ printer: printerAttributes(['application/pdf']) }),
      error: /takes none of image\/png, image\/jpeg, image\/pwg-raster/,
      printJobs: 0,
    },
    {
      what: 'does not describe itself',
      script: () => ({ statusCode: 'client-error-not-found', operation: { 'status-message': 'No such printer' } }),
      error: /client-error-not-found; No such printer/,
      printJobs: 0,
    },
    {
      what: 'aborts the job',
      script: (r, n) => (r.operation === 'Get-Job-Attributes' ? { job: { 'job-state': 'aborted', 'job-state-message': 'Paper jam' } } : plainPrinter(['image/png'])(r, n)),
      error: /^The printer aborted the job \(Paper jam\)$/,
      printJobs: 1,
    },
    {
      what: 'stops the job until the questions run out',
      // A stopped job might still go on, so it is asked about until `maxPolls` is reached and only
      // then reported as a failure. A job that is still `processing` at that point counts as sent.
      script: (r, n) => (r.operation === 'Get-Job-Attributes' ? { job: { 'job-state': 'processing-stopped', 'job-state-reasons': 'media-empty-error' } } : plainPrinter(['image/png'])(r, n)),
      error: /^The printer has stopped the job \(media-empty-error\)$/,
      printJobs: 1,
    },
  ])('ends with the reason when the printer $what', async ({ script, error, printJobs }) => {
    printer = await startFakeIppPrinter(script);
    const result = await printPng(printer.url, pass, PAPER, deps);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(printer.of('Print-Job')).toHaveLength(printJobs);
  });

  it('counts a job still printing when the questions run out as sent', async () => {
    printer = await startFakeIppPrinter(plainPrinter(['image/png'], ['processing']));
    expect(await printPng(printer.url, pass, PAPER, deps)).toEqual({ ok: true });
    expect(printer.of('Get-Job-Attributes')).toHaveLength(timings.maxPolls);
  });

  it('does not follow a redirect', async () => {
    printer = await startFakeIppPrinter(plainPrinter(['image/png']));
    const redirecting = createHttpServer((_req, res) => {
      // A 307 keeps the method and the body, so a client that followed it would reach a printer
      // ready to take the job. The empty request list below proves that it did not.
      res.writeHead(307, { Location: `http://127.0.0.1:${printer.port}/ipp/print` });
      res.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', () => resolve()));
    const port = (redirecting.address() as AddressInfo).port;
    try {
      const result = await printPng(`ipp://127.0.0.1:${port}/ipp/print`, pass, PAPER, deps);
      expect(result).toEqual({ ok: false, error: expect.stringMatching(/307/) });
      expect(printer.requests).toHaveLength(0);
    } finally {
      // `afterEach` knows only `printer`, so this second server has to be closed here, even when
      // an expectation fails.
      await new Promise((resolve) => redirecting.close(resolve));
    }
  });

  it('says so when no printer listens there', async () => {
    // Starting a printer and closing it again yields a port that was just free, where a connection
    // is refused.
    printer = await startFakeIppPrinter(plainPrinter(['image/png']));
    const url = printer.url;
    await printer.close();
    expect(await printPng(url, pass, PAPER, deps)).toEqual({ ok: false, error: `The printer at 127.0.0.1:${printer.port} refused the connection` });
  });

  it('sends nothing for an image that is not a PNG', async () => {
    printer = await startFakeIppPrinter(plainPrinter(['image/png']));
    // The image is read before the printer is contacted, so a bad one costs no request at all.
    expect(await printPng(printer.url, Buffer.from('GIF89a....'), PAPER, deps)).toEqual({ ok: false, error: expect.stringMatching(/cannot be read/) });
    expect(printer.requests).toHaveLength(0);
  });
});
