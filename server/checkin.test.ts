// Wire tests of the check-in and what follows from it, through the kiosk's service layer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JSON_TEXT_FIELDS } from './config-record.ts';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import type { TestService } from './test/service.ts';
import { data, first, startService } from './test/service.ts';

const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
let svc: TestService;

beforeEach(async () => {
  // The 60-second period is what the clock steps in the rotation case are measured against.
  svc = await startService({ contactlessPinSeconds: 60 });
});
afterEach(() => svc.close());

const checkin = async () => first(await svc.call('AppCheckin.php', [['CustomerID', C], ['LocationID', L]]));
/**
 * Fetching is itself a state change: it moves the served version up to the current one. appUpdated
 * then confirms only that served version, so the order of these two calls decides whether Refresh
 * clears.
 */
const appUpdate = () => svc.call('AppUpdate.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', DEMO_SUB_LOCATION_ID], ['Version', '8.30'], ['IOS', 0]]);
const appUpdated = () => svc.call('AppUpdated.php', [['CustomerID', C], ['LocationID', L]]);
const reprint = (id: string) => svc.call('Reprint.php', [['CustomerID', C], ['UniqueID', id], ['LocationID', L]]);

describe('AppCheckin.php', () => {
  it('reports the location at rest', async () => {
    // The code is compared as text, so leading zeros count towards its six digits.
    expect(await checkin()).toEqual({ ContactlessPin: expect.stringMatching(/^[0-9]{6}$/), Emergency: 'false', ReprintPass: 'No', Refresh: 'false', CustomerID: C });
  });

  it('raises and clears the evacuation', async () => {
    expect((await svc.admin('POST', `/locations/${L}/emergency`, { on: true })).status).toBe(200);
    expect((await checkin()).Emergency).toBe('true');
    // A second check-in gives the same answer because reading the state does not consume it; the
    // flag holds until the dashboard clears it.
    expect((await checkin()).Emergency).toBe('true');
    await svc.admin('POST', `/locations/${L}/emergency`, { on: false });
    expect((await checkin()).Emergency).toBe('false');
  });

  it('rotates the contactless code on its timer', async () => {
    const a = (await checkin()).ContactlessPin;
    // One second short of the period, so the code must stay. The next second brings its age to
    // exactly 60,000 ms, which already counts as due because rotatePin keeps the code only while
    // its age is below the period.
    svc.clock.advance(59_000);
    expect((await checkin()).ContactlessPin).toBe(a);
    svc.clock.advance(1_000);
    const b = (await checkin()).ContactlessPin;
    expect(b).not.toBe(a);
    // Rotation restarted the cycle, so the new code is only 30 seconds old at this read.
    svc.clock.advance(30_000);
    expect((await checkin()).ContactlessPin).toBe(b);
  });

  it('answers with status 500 in the body while the service is not available', async () => {
    await svc.admin('POST', '/service', { available: false });
    const reply = await svc.call('AppCheckin.php', [['CustomerID', C], ['LocationID', L]]);
    // The HTTP exchange itself succeeds; the failure is visible only in the body, so a caller that
    // checks just the HTTP status would miss it.
    expect(reply).toMatchObject({ ok: true, status: 200 });
    expect(data(reply)).toMatchObject({ status: 500 });
    // the other endpoints fail with an HTTP error
    expect(await svc.call('Hosts.php', [['CustomerID', C]])).toMatchObject({ ok: false, status: 503 });
    // Availability is switched back on in the same running instance, and the next check-in must
    // answer normally without a restart.
    await svc.admin('POST', '/service', { available: true });
    expect((await checkin()).Emergency).toBe('false');
  });
});

describe('reprint', () => {
  it('is asked for until Reprint.php has served that visit, once', async () => {
    const onsite = (await svc.admin('GET', `/locations/${L}/onsite`)).body as Array<{ UniqueID: string }>;
    // Needs at least one person on site in the data the service starts with.
    const id = onsite[0].UniqueID;
    await svc.admin('POST', `/locations/${L}/reprint`, { UniqueID: id });
    expect((await checkin()).ReprintPass).toBe(id);
    // Asking twice shows that a check-in leaves the request pending; it takes the fetch below to
    // clear it.
    expect((await checkin()).ReprintPass).toBe(id);
    const visit = first(await reprint(id));
    expect(visit).toMatchObject({ UniqueID: id, Value1: expect.any(String), TimeOut: null, Picture: expect.any(String) });
    expect((await checkin()).ReprintPass).toBe('No');
  });

  it('is not cleared by fetching another visit', async () => {
    const onsite = (await svc.admin('GET', `/locations/${L}/onsite`)).body as Array<{ UniqueID: string }>;
    await svc.admin('POST', `/locations/${L}/reprint`, { UniqueID: onsite[0].UniqueID });
    // Takes the second person on site, so the starting data must hold at least two. reprintServed
    // compares visit ids and leaves the state alone when they differ, so the first request
    // survives.
    await reprint(onsite[1].UniqueID);
    expect((await checkin()).ReprintPass).toBe(onsite[0].UniqueID);
  });

  it('gives the photo as it was stored', async () => {
    const photo = 'data:image/png;base64,iVBORw0KGgo=';
    const made = await svc.admin('POST', `/locations/${L}/visits`, { Value1: 'Ana', Value2: 'Lima', Picture: photo });
    // Exact string comparison: re-encoding the image or dropping the data URL prefix on the way in
    // or out would fail here.
    expect(first(await reprint((made.body as { UniqueID: string }).UniqueID)).Picture).toBe(photo);
  });

  it('gives no record for a visit of another location or none at all', async () => {
    // An unknown id gives an empty list, not an error.
    expect(data(await reprint('99999'))).toEqual([]);
    // The second location belongs to the same customer, so the visit made there exists and its
    // customer matches. Only the LocationID sent with the reprint differs, which shows that
    // matching the customer is not enough.
    const other = await svc.admin('POST', '/locations', { CustomerID: C, Location: 'Warehouse' });
    const otherId = (other.body as { LocationID: string }).LocationID;
    const made = await svc.admin('POST', `/locations/${otherId}/visits`, { Value1: 'Ana' });
    expect(data(await reprint((made.body as { UniqueID: string }).UniqueID))).toEqual([]);
  });

  it('is refused for a visit that is not at the location', async () => {
    expect((await svc.admin('POST', `/locations/${L}/reprint`, { UniqueID: '99999' })).status).toBe(404);
    // The refused id must not have been left pending, or the kiosks would go on asking for a visit
    // that is not here.
    expect((await checkin()).ReprintPass).toBe('No');
  });
});

describe('configuration', () => {
  it('hands out the record with its JSON-text fields as text and the current contactless code', async () => {
    const details = first(await appUpdate());
    for (const f of JSON_TEXT_FIELDS) {
      // The type is checked before parsing because JSON.parse would also accept a bare number or
      // boolean. The field name is passed as the message so that a failure says which field broke.
      expect(typeof details[f], f).toBe('string');
      expect(() => JSON.parse(details[f] as string), f).not.toThrow();
    }
    // The clock is not advanced between the two reads, so no rotation can fall between them and
    // both must show the same code.
    expect(details.ContactlessPin).toBe((await checkin()).ContactlessPin);
    expect(Array.isArray(JSON.parse(details.Fields as string))).toBe(true);
  });

  it('asks for a refresh from a change until the kiosk confirms the new configuration', async () => {
    const patched = await svc.admin('PATCH', `/locations/${L}/config`, { SignInButtonText: 'Welcome in' });
    expect(patched.status).toBe(200);
    expect((await checkin()).Refresh).toBe('true');
    expect(first(await appUpdate()).SignInButtonText).toBe('Welcome in');
    // Having fetched the new text is not enough: the served version has caught up, but the
    // confirmed one still lags until AppUpdated.php is called.
    expect((await checkin()).Refresh).toBe('true');
    expect((await appUpdated()).ok).toBe(true);
    expect((await checkin()).Refresh).toBe('false');
  });

  it('keeps asking when the configuration changed after the kiosk fetched it', async () => {
    // Starting from version v, this request makes it v+1 and the fetch serves v+1. The patch then
    // makes it v+2, so the confirmation covers v+1 only and Refresh stays "true" until a second
    // fetch and confirmation.
    await svc.admin('POST', `/locations/${L}/refresh`);
    await appUpdate();
    await svc.admin('PATCH', `/locations/${L}/config`, { SignInButtonText: 'Later text' });
    await appUpdated();
    expect((await checkin()).Refresh).toBe('true');
    expect(first(await appUpdate()).SignInButtonText).toBe('Later text');
    await appUpdated();
    expect((await checkin()).Refresh).toBe('false');
  });

  it('replaces the whole record on PUT', async () => {
    // Fields is sent as a list and must come back as JSON text, the conversion readConfigRecord
    // makes. ContactlessPin is one of the fields the service fills in, so the value sent here is
    // dropped.
    await svc.admin('PUT', `/locations/${L}/config`, { Layout: '2', Fields: [{ Number: 1, Name: 'Guest', Enabled: true }], ContactlessPin: 'ignored' });
    const details = first(await appUpdate());
    expect(details.Layout).toBe('2');
    // An omitted field is absent afterwards, neither carried over from the previous record nor
    // filled in from defaultConfig; PATCH is the call that changes single fields.
    expect(details.SignInButtonText).toBeUndefined();
    expect(JSON.parse(details.Fields as string)).toEqual([{ Number: 1, Name: 'Guest', Enabled: true }]);
    // Six digits instead of the word sent above show that the code comes from the check-in state,
    // not from the stored record.
    expect(details.ContactlessPin).toMatch(/^[0-9]{6}$/);
  });
});
