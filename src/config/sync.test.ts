/*
 * Drives the kiosk through its check-in cycle on fakes, with virtual time and with replies given
 * by hand. Tests start from linkedKiosk, whose responder answers the link and location calls and
 * leaves other requests open. From there checkIn moves the clock to the next check-in, answers it
 * and then answers the configuration fetch if one was started. The kiosk, its clock, store and
 * request list live in one TestKiosk per test, so the order of advances and replies within a test
 * matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { TEST_SETTINGS } from '../test/settings.ts';
import { sampleDetails } from '../test/fixtures.ts';
import { CONFIG_UNREADABLE } from './sync.ts';

/**
 * A check-in reply that asks for nothing. CustomerID matches the account linkedKiosk links to,
 * since a different one makes the kiosk restart. Tests override single fields through checkIn.
 */
const CHECKIN = { ContactlessPin: '9911', Emergency: 'false', ReprintPass: 'No', Refresh: 'false', CustomerID: '12' };

/** A linked kiosk on its idle main menu, before its first check-in. */
async function linkedKiosk(platform: 'iOS' | 'Android' = 'iOS') {
  // With a link code and domain already in the store, the kiosk logs in by itself and no test has
  // to type a code.
  const t = new TestKiosk({ platform, store: { LinkCode: 'DEMO12345', Domain: TEST_SETTINGS.regions.US.domain } });
  t.http.respond((r) => {
    if (r.endpoint === 'LoginLinkCode.php') return { body: [{ CustomerID: '12' }] };
    if (r.endpoint === 'Locations.php') return { body: [{ Location: 'Head Office', LocationID: '77', sub_location_id: '5' }] };
    // Undefined leaves the request open, which lets checkIn and the tests find AppCheckin.php and
    // AppUpdate.php later and answer them.
    return undefined;
  });
  // Long enough for the log-in, the location call and the first check-in request: tests read that
  // request straight afterwards without moving the clock.
  await t.advance(6400);
  expect(t.k.CustomerID).toBe('12');
  return t;
}

/** Moves on to the next check-in of the timer. */
async function nextCheckIn(t: TestKiosk) {
  // Looks before each step, so a check-in that is already open costs no virtual time. It gives up
  // after 20 steps, 20 seconds of kiosk time, without an error; checkIn is the one that throws.
  for (let i = 0; i < 20 && !t.http.open('AppCheckin.php'); i++) await t.advance(1000);
}

/** Answers the open check-in, and the configuration fetch it starts. */
async function checkIn(t: TestKiosk, reply: Record<string, unknown> = {}, details: Record<string, unknown> | string | null = sampleDetails()) {
  await nextCheckIn(t);
  const req = t.http.open('AppCheckin.php');
  if (!req) throw new Error('no check-in is open');
  req.reply([{ ...CHECKIN, ...reply }]);
  // Advancing by 0 lets the reply handlers run, so that a configuration fetch they start is open
  // for the lookup that follows, while no timer moves on.
  await t.advance(0);
  const update = t.http.open('AppUpdate.php');
  // Null leaves the fetch unanswered, for tests that need a kiosk still waiting for its
  // configuration. A string goes out as the raw body, which allows unreadable replies; a record is
  // wrapped in a list. When no fetch was started, details goes unused.
  if (update && details !== null) {
    update.reply(typeof details === 'string' ? details : [details]);
    await t.advance(0);
  }
}

describe('check-in', () => {
  it('sends CustomerID and LocationID, and fetches the configuration on the first check-in', async () => {
    const t = await linkedKiosk();
    const checkin = t.http.open('AppCheckin.php');
    // Only the names are compared, because rand has a changing value.
    expect(checkin?.params.map(([n]) => n)).toEqual(['CustomerID', 'LocationID', 'rand']);
    await checkIn(t, {}, null);
    expect(t.k.LoadingMessage).toBe('UPDATING CONFIGURATION');
    const update = t.http.open('AppUpdate.php');
    expect(update?.params).toEqual([
      ['CustomerID', '12'],
      ['LocationID', '77'],
      ['SubLocation', '5'],
      ['Version', '8.30'],
      ['IOS', t.p.device.version],
      ['rand', expect.any(String)],
    ]);
  });

  it('does nothing before the kiosk is linked', async () => {
    const t = new TestKiosk();
    await t.advance(60_000);
    expect(t.http.to('AppCheckin.php')).toHaveLength(0);
  });

  it('applies the configuration, takes the overlay down 2500 ms later and confirms it 5000 ms later', async () => {
    const t = await linkedKiosk();
    // The spies must be in place before the check-in, because GetVisitors is called while the
    // configuration is being applied. They still call the real methods.
    const visitors = vi.spyOn(t.k, 'GetVisitors');
    const hosts = vi.spyOn(t.k, 'GetHosts');
    // a label printer answers the printer set-up, which would otherwise take the overlay down with its notice
    t.p.labelPrinter.networkPrinters.next([{ modelName: 'QL-820NWB', ipAddress: '192.168.1.60' }]);
    await checkIn(t);
    expect(t.k.FirstRun).toBe('No');
    expect(t.k.DisplayText[6]).toBe('Sign In Here');
    expect(t.k.DisplayText[71]).toBe('Enter your PIN to sign in or out');
    expect(t.k.DisplayText[44]).toBe('Select a Host');
    expect(t.k.DisplayText[113]).toBe('Alert');
    expect(t.k.DisplayText[101]).toBe('Not recognised');
    expect(t.k.Companies).toEqual(['Acme', 'Globex']);
    expect(t.k.Couriers).toEqual(['Fast', 'Slow']);
    expect(t.k.SSImages).toBe(3);
    // The location name is URL-encoded, so Head Office becomes Head%20Office. The first image
    // carries no number, the third ends in 3.
    expect(t.k.SS1URL).toMatch(/^https:\/\/dash\.us\.test\/Backgrounds\/bgHead%20Office\.png\?date=\d+$/);
    expect(t.k.SS3URL).toMatch(/Backgrounds\/bgHead%20Office3\.png\?date=/);
    expect(t.k.LogoURL).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(t.k.ThemeLinks).toEqual([
      `https://dash.us.test/Themes/12/components.css?${t.k.ThemeQuery}`,
      `https://dash.us.test/Themes/12/theme.css?${t.k.ThemeQuery}`,
    ]);
    expect(t.p.store.get('remote_auth_key')).toBe('RAK123');
    expect(t.k.Details?.Breaks).toBe(true);
    expect(visitors).toHaveBeenCalledTimes(1);
    expect(t.k.Loading).toBe('true');
    await t.advance(1000);
    expect(hosts).toHaveBeenCalledTimes(1);
    // The steps add up from the moment of applying: 1000 + 1499 = 2499 ms still shows the overlay,
    // 1 ms more takes it down, and another 2500 ms reaches the confirmation at 5000 ms.
    await t.advance(1499);
    expect(t.k.Loading).toBe('true');
    await t.advance(1);
    expect(t.k.Loading).toBe('false');
    expect(t.http.to('AppUpdated.php')).toHaveLength(0);
    await t.advance(2500);
    expect(t.http.to('AppUpdated.php')[0].params.map(([n]) => n)).toEqual(['CustomerID', 'LocationID', 'rand']);
  });

  it('draws the portal code for the layout, whatever ContactlessQR says', async () => {
    const t = await linkedKiosk();
    await checkIn(t, {}, sampleDetails({ Layout: '2', ContactlessQR: 'false' }));
    // The last call is the one that counts, as the code may have been drawn before. Its text
    // carries the stored remote_auth_key as rak and the sub-location 5 as sl.
    const call = t.p.qrCode.calls.at(-1);
    expect(call).toMatchObject({ text: 'https://us.service.test/portal/?rak=RAK123&pt=SI&sl=5', options: { width: 70, height: 70, colorDark: '#000000', colorLight: '#ffffff' } });
  });

  // Of these values only 2 is kept; an unknown or empty layout falls back to 1.
  it.each([
    ['3', '1'],
    ['', '1'],
    ['2', '2'],
  ])('applies Layout %j as %j', async (layout, applied) => {
    const t = await linkedKiosk();
    await checkIn(t, {}, sampleDetails({ Layout: layout }));
    expect(t.k.Details?.Layout).toBe(applied);
  });

  it('hides the sign-in button when no sign-in type is enabled', async () => {
    const t = await linkedKiosk();
    const fields = JSON.stringify([{ Number: 1, Name: 'Visitor', Enabled: 'true', Extras: {} }]);
    await checkIn(t, {}, sampleDetails({ Fields: fields }));
    expect(t.k.Details?.ShowSignInMenu).toBe('No');
  });

  it.each([
    ['one long address', '192.168.1.50', '192.168.1.50', false],
    ['one short text', 'none', '', false],
    ['two addresses holding the stored one', '10.0.0.1,10.0.0.2', '10.0.0.2', false],
    ['two addresses without the stored one', '10.0.0.1,10.0.0.3', '10.0.0.2', true],
  ])('printer rule: %s', async (_, printer, expected, asks) => {
    const t = await linkedKiosk();
    t.k.Printer = '10.0.0.2';
    const choose = vi.spyOn(t.k, 'ShowPrintersModal');
    await checkIn(t, {}, sampleDetails({ Printer: printer }));
    expect(t.k.Printer).toBe(expected);
    expect(choose).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (!printer.includes(',')) expect(t.p.store.get('Printer')).toBe(expected);
  });

  it('unlinks the reserved provider account while the rest of the configuration still applies', async () => {
    const t = await linkedKiosk();
    // Set on the kiosk as well as in the reply, because a mismatch between the two would count as
    // a move to another account and restart the kiosk.
    t.k.CustomerID = TEST_SETTINGS.providerAccount;
    await checkIn(t, { CustomerID: TEST_SETTINGS.providerAccount });
    expect(t.k.LinkCode).toBe('');
    // The stored code has to go too, or the next start would log in with it again.
    expect(t.p.store.get('LinkCode')).toBe('');
    expect(t.k.Shown.LinkCodeModal).toBe(true);
    expect(t.k.FirstRun).toBe('No');
    expect(t.k.DisplayText[6]).toBe('Sign In Here');
  });

  it.each([
    ['not JSON', 'Fatal error'],
    ['an empty list', '[]'],
  ])('survives a configuration reply that is %s', async (_, body) => {
    const t = await linkedKiosk();
    await checkIn(t, {}, body);
    expect(t.k.Loading).toBe('false');
    // FirstRun stays Yes as long as no configuration has been applied.
    expect(t.k.FirstRun).toBe('Yes');
  });

  it('stops at unreadable Fields with an error, and the next check-in tries again', async () => {
    const t = await linkedKiosk();
    // The outer reply is valid here; only the JSON text nested in Fields is broken.
    await checkIn(t, {}, sampleDetails({ Fields: '[{broken' }));
    expect(t.k.Loading).toBe('false');
    expect(t.k.ErrorMessage).toBe(CONFIG_UNREADABLE);
    expect(t.k.FirstRun).toBe('Yes');
    // This passes only if the failed attempt left the kiosk asking again: without a second fetch,
    // FirstRun would remain Yes.
    await checkIn(t);
    expect(t.k.FirstRun).toBe('No');
  });

  it('reads unreadable nested records with their defaults', async () => {
    const t = await linkedKiosk();
    // Three ways to be unusable: broken JSON text, a number where text is expected, and readable
    // JSON with a Connection value that is not kept, so USB ends up as Brother.
    await checkIn(t, {}, sampleDetails({ FacialRec: '{nope', AlertSettings: 7, PrinterConfig: '{"Connection":"USB"}' }));
    expect(t.k.DisplayText[101]).toBe('');
    expect(t.k.DisplayText[113]).toBe('');
    expect(t.k.PrinterConfig).toEqual({ Printer: 'QL-820NWB', Labels: '62mm', Connection: 'Brother', RotatePicture: 'No' });
    expect(t.k.FirstRun).toBe('No');
  });
});

describe('the hold-back rule', () => {
  async function configured() {
    const t = await linkedKiosk();
    await checkIn(t);
    return t;
  }

  it('restarts for a dashboard refresh only once the kiosk is back on its idle main menu', async () => {
    const t = await configured();
    t.k.DelayUpdate = true;
    await checkIn(t, { Refresh: 'true' });
    expect(t.restarts).toBe(0);
    // The test does not reset DelayUpdate itself; going back to the main menu is what lifts the
    // hold.
    t.k.ChangePage('MainMenu');
    await checkIn(t, { Refresh: 'true' });
    expect(t.restarts).toBe(1);
  });

  it('raises the evacuation banner only after the visitor has finished, and lowers it again', async () => {
    const t = await configured();
    t.k.DelayUpdate = true;
    await checkIn(t, { Emergency: 'true' });
    expect(t.k.Emergency).toBe('false');
    t.k.DelayUpdate = false;
    await checkIn(t, { Emergency: 'true' });
    expect(t.k.Emergency).toBe('true');
    // A value that is neither true nor false leaves the banner as it was.
    await checkIn(t, { Emergency: 'maybe' });
    expect(t.k.Emergency).toBe('true');
    await checkIn(t, { Emergency: 'false' });
    expect(t.k.Emergency).toBe('false');
  });

  it('restarts when the location has moved to another customer account', async () => {
    const t = await configured();
    await checkIn(t, { CustomerID: '99' });
    expect(t.restarts).toBe(1);
  });
});

describe('reprint', () => {
  it('is never started while the configuration is still to be applied', async () => {
    const t = await linkedKiosk();
    // The unanswered fetch keeps the configuration outstanding at the moment the reprint is asked
    // for.
    await checkIn(t, { ReprintPass: 'V-1' }, null);
    expect(t.http.to('Reprint.php')).toHaveLength(0);
  });

  it('fetches the visit and prints it on every check-in that still asks', async () => {
    const t = await linkedKiosk();
    await checkIn(t);
    // Replaced by an empty function, so the call is counted but nothing is printed.
    const print = vi.spyOn(t.k, 'PrintPasses').mockImplementation(() => undefined);
    await checkIn(t, { ReprintPass: 'V-1' });
    const req = t.http.open('Reprint.php');
    expect(req?.params.map(([n, v]) => (n === 'rand' ? n : `${n}=${v}`))).toEqual(['CustomerID=12', 'UniqueID=V-1', 'LocationID=77', 'rand']);
    req?.reply([{ UniqueID: 'V-1', Value1: 'Ann', Picture: 'data:image/jpeg;base64,AAA' }]);
    await t.advance(0);
    expect(t.k.Visitor?.Value1).toBe('Ann');
    expect(t.k.Photo).toBe('data:image/jpeg;base64,AAA');
    expect(t.k.IsaReprint).toBe('true');
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe('offline detection', () => {
  it.each([
    ['no reply', 'fail'],
    ['a body with status 500', { status: 500 }],
  ] as const)('shows the offline screen on %s', async (_, answer) => {
    const t = await linkedKiosk();
    const offline = vi.spyOn(t.k, 'ShowOfflineModal');
    const req = t.http.open('AppCheckin.php');
    if (answer === 'fail') req?.fail();
    else req?.reply(answer);
    await t.advance(200);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(t.http.to('AppUpdate.php')).toHaveLength(0);
  });
});

describe('videos', () => {
  it('downloads each safety video on iOS with the authorisation header; a failure leaves no video', async () => {
    const t = await linkedKiosk();
    // Queued before the check-in, because applying the configuration starts the download.
    t.p.downloader.results.nextFails();
    await checkIn(t);
    await t.advance(300);
    const call = t.p.downloader.calls[0];
    expect(call).toMatchObject({ url: 'https://dash.us.test/Videos/12772.mp4', fileName: 'Video2.mp4', headers: { Authorization: `Basic ${TEST_SETTINGS.videoAuthorisation}` } });
    const types = t.k.Details?.Fields as { Extras: Record<string, unknown> }[];
    // The failed download leaves VideoLocation unset, yet the document link of the same entry is
    // still filled in.
    expect(types[1].Extras.VideoLocation).toBeUndefined();
    expect(types[1].Extras.PDFLocation).toMatch(/^https:\/\/store\.us\.test\/docs\/12772\.png\?time=\d+$/);
  });

  it('plays the video from the dashboard on Android', async () => {
    const t = await linkedKiosk('Android');
    await checkIn(t);
    await t.advance(300);
    const types = t.k.Details?.Fields as { Extras: Record<string, unknown> }[];
    // Android gets the dashboard address itself, so the downloader is never called.
    expect(types[1].Extras.VideoLocation).toBe('https://dash.us.test/Videos/12772.mp4');
    expect(t.p.downloader.calls).toHaveLength(0);
  });
});
