// Wire tests of the notices that follow a new sign-in (documents to verify, the host's e-mail,
// the no-host e-mail, the capacity check, the pass by e-mail), called through the kiosk's
// service layer as the kiosk calls them: one rand shared by the calls of one sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getUrl, serviceGet } from '../src/service/call.ts';
import type { QueryParam } from '../src/service/urls.ts';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import { fingerprint } from './test/fingerprint.ts';
import type { TestService } from './test/service.ts';
import { data, first, startService } from './test/service.ts';

/**
 * Checks which notices the service records after a sign-in, to whom and with what text. A test
 * creates a visit through the admin interface or the kiosk's form, calls a notice endpoint with
 * the visit's ID, then reads the Sent flag of the reply and the notice in the outbox. The two are
 * checked together because a call that has nothing to send still succeeds, with Sent false. The
 * visit has to exist first, since an unknown ID is refused.
 */
const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
/**
 * Has the form of a customer ID, 32 lower-case hex digits, so requests with it get past the format
 * check and are refused with 404 rather than 400.
 */
const OTHER_CUSTOMER = 'f'.repeat(32);

type Rec = Record<string, unknown>;

let svc: TestService;
// A fresh service for each test: many tests expect an empty outbox or take its first entry, and
// some change the demo host or the location's settings, which would spoil the tests after them.
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

const outbox = async () => (await svc.admin('GET', '/outbox')).body as Rec[];
const patchConfig = (fields: Rec) => svc.admin('PATCH', `/locations/${L}/config`, fields);

/**
 * Finds a host's ID by full name, so that no test has to know the number. A name that is not in
 * the list makes the lookup throw, which fails the test at that point.
 */
async function hostId(fullName: string): Promise<string> {
  const hosts = data(await svc.call('Hosts.php', [['CustomerID', C]])) as Rec[];
  return hosts.find((h) => h.FullName === fullName)!.UniqueID as string;
}

/** A visit recorded from the dashboard, as a sign-in would have left it. */
async function visit(fields: Rec): Promise<string> {
  // The fields come last in the spread, so a test can override the default name. Value1 and Value2
  // make up the visitor's name, and Value3 is where the pass looks for an e-mail address. Without
  // a HostID the visit has no host.
  const res = await svc.admin('POST', `/locations/${L}/visits`, { Value1: 'Kai', Value2: "O'Neil", ...fields });
  expect(res.status).toBe(201);
  return (res.body as Rec).UniqueID as string;
}

/** A visit signed in on the kiosk's form, with its upload documents. */
async function formVisit(documents: Rec[], hostID = ''): Promise<string> {
  // Only the host and the documents vary. Other tests rely on the fixed answers: SIType 2 appears
  // in the e-mail as Contractor, and the kiosk's *** stands for an apostrophe, so "Hale ***n***
  // Sons" must come out as "Hale 'n' Sons". UniqueID goes out empty and the reply brings the one
  // the service gave the visit.
  const body = {
    LocationID: L,
    TimeZone: 'Australia/Sydney',
    CustomerID: C,
    Picture: 'img/emptypic.png',
    AssistanceNotes: '',
    HostID: hostID,
    HostName: '',
    HostEmail: '',
    NDA: '',
    SIType: '2',
    Mobile: '0412345678',
    SignInMethod: 'Form',
    UniqueID: '',
    Pin: '',
    SubLocation: DEMO_SUB_LOCATION_ID,
    Induction: [],
    Fields: [
      { Number: 1, Name: 'First name', Answer: 'Tom' },
      { Number: 2, Name: 'Surname', Answer: 'Hale' },
      { Number: 4, Name: 'Company', Answer: 'Hale ***n*** Sons' },
    ],
    bluetooth_id: '',
    IDCheck: 'AbCdEfGhIjKlMnOpQrStUvWxYz0123',
    Documents: documents,
  };
  return first(await svc.post('SigninForm.php', body)).UniqueID as string;
}

/** A notice call with the rand the kiosk drew for this sign-in. */
const notify = (endpoint: string, params: readonly QueryParam[], random = () => 0.25) => serviceGet(svc.http, getUrl(svc.base, endpoint, params, random));
/**
 * Sent is the text 'true' or 'false', not a boolean, so a plain truth test on it would pass for
 * both.
 */
const sent = async (endpoint: string, params: readonly QueryParam[]) => first(await notify(endpoint, params)).Sent;

const signInNotice = (id: string, host: string) => notify('EmailHostSignIn.php', [['CustomerID', C], ['HostID', host], ['UniqueID', id], ['SubLocation', DEMO_SUB_LOCATION_ID]]);
/**
 * The sub-location can be replaced because the kiosk may send a name here instead of an ID.
 */
const noHostNotice = (id: string, sub = DEMO_SUB_LOCATION_ID) => notify('EmailHostSignInNoHost.php', [['CustomerID', C], ['UniqueID', id], ['SubLocation', sub]]);
const capacity = async () => first(await notify('CheckCapacity.php', [['CustomerID', C], ['LocationID', L]]));

describe('the notices of one sign-in', () => {
  // Five calls leave three notices. The visit has no documents, so EmailDocuments.php records
  // nothing, and the limit of 100 is far above the visitors on site, so CheckCapacity.php does not
  // either. EmailHostSignInNoHost.php does record one although the visit has a host: the endpoint
  // leaves it to the caller to choose between the two host notices.
  it('are all taken with the one rand the kiosk shares between them', async () => {
    const ava = await hostId('Ava Nguyen');
    const id = await visit({ HostID: ava, Value3: 'kai.oneil@example.com' });
    await patchConfig({ BookingSettings: JSON.stringify({ capacity_limit: 100 }) });
    const calls: Array<[string, QueryParam[]]> = [
      ['EmailDocuments.php', [['CustomerID', C], ['UniqueID', id]]],
      ['EmailHostSignIn.php', [['CustomerID', C], ['HostID', ava], ['UniqueID', id], ['SubLocation', DEMO_SUB_LOCATION_ID]]],
      ['EmailHostSignInNoHost.php', [['CustomerID', C], ['UniqueID', id], ['SubLocation', DEMO_SUB_LOCATION_ID]]],
      ['CheckCapacity.php', [['CustomerID', C], ['LocationID', L]]],
      ['EmailPass.php', [['CustomerID', C], ['UniqueID', id]]],
    ];
    // A constant random source gives the five URLs the same rand. The service must not take the
    // later calls for repeats of the first and refuse them.
    const urls = calls.map(([endpoint, params]) => getUrl(svc.base, endpoint, params, () => 0.5));
    expect(new Set(urls.map((u) => new URL(u).searchParams.get('rand'))).size).toBe(1);
    for (const url of urls) expect(await serviceGet(svc.http, url)).toMatchObject({ ok: true, status: 200 });
    // Sorted, so the test does not depend on the order in which the outbox lists its entries.
    expect((await outbox()).map((n) => n.kind).sort()).toEqual(['host-sign-in', 'no-host-sign-in', 'pass']);
  });
});

describe('EmailHostSignIn.php', () => {
  it("e-mails the host with the visitor's details", async () => {
    const ava = await hostId('Ava Nguyen');
    const id = await visit({ HostID: ava, Value3: 'kai@example.com', Mobile: '0400111222' });
    expect(first(await signInNotice(id, ava))).toEqual({ Sent: 'true' });
    const [n] = await outbox();
    expect(n).toMatchObject({
      kind: 'host-sign-in',
      channel: 'email',
      to: 'ava.nguyen@tallowood.example',
      subject: "Kai O'Neil has signed in to see you",
      CustomerID: C,
      LocationID: L,
      UniqueID: id,
    });
    const body = n.body as string;
    expect(body).toContain("Kai O'Neil has signed in at Head Office, Main Reception and is here to see you.");
    // Checks whole lines but not their order, so other lines may be added to the e-mail without
    // breaking the test. The sign-in time is a fixed text and holds only while the test service
    // runs on a fixed clock.
    expect(body.split('\n')).toEqual(
      expect.arrayContaining(["Name: Kai O'Neil", 'Signed in: 2025-03-15 09:00', 'Sign-in type: Visitor', 'Visiting: Ava Nguyen', 'Mobile: 0400111222']),
    );
  });

  it('lists the answered questions of a form sign-in, apostrophes as typed', async () => {
    const id = await formVisit([], await hostId('Ava Nguyen'));
    await signInNotice(id, await hostId('Ava Nguyen'));
    expect(((await outbox())[0].body as string).split('\n')).toEqual(expect.arrayContaining(['First name: Tom', 'Surname: Hale', "Company: Hale 'n' Sons", 'Sign-in type: Contractor']));
  });

  // An empty HostID is a valid value, not a missing parameter: the call succeeds and reports that
  // nothing was sent.
  it('sends nothing for a visit without a host, as for a staff member', async () => {
    const id = await visit({ SignInType: 3, Value5: 'Staff' });
    expect(first(await signInNotice(id, ''))).toEqual({ Sent: 'false' });
    expect(await outbox()).toEqual([]);
  });

  it('sends nothing to a host without an e-mail address', async () => {
    const ava = await hostId('Ava Nguyen');
    await svc.admin('PATCH', `/customers/${C}/hosts/${ava}`, { Email: '' });
    expect(first(await signInNotice(await visit({ HostID: ava }), ava))).toEqual({ Sent: 'false' });
    expect(await outbox()).toEqual([]);
  });

  // The rows hold functions because the visit and the host IDs do not exist until the test runs. A
  // well-formed ID that finds nothing gives 404; a wrong order or a host that is no number gives
  // 400.
  it.each([
    ['an unknown host', async (id: string) => signInNotice(id, '999999'), 404],
    ['an unknown visit', async () => signInNotice('999999', await hostId('Ava Nguyen')), 404],
    ['the visit of another customer', async (id: string) => notify('EmailHostSignIn.php', [['CustomerID', OTHER_CUSTOMER], ['HostID', ''], ['UniqueID', id], ['SubLocation', '']]), 404],
    ['the parameters out of order', async (id: string) => notify('EmailHostSignIn.php', [['CustomerID', C], ['UniqueID', id], ['HostID', ''], ['SubLocation', '']]), 400],
    ['a host that is no number', async (id: string) => signInNotice(id, 'Ava'), 400],
  ])('refuses %s and records nothing', async (_what, call, status) => {
    const id = await visit({});
    // Taken after the visit is stored, so the comparison covers just the refused call. It takes in
    // the database as a whole and would also notice a change outside the outbox.
    const before = fingerprint(svc.ctx.store.db);
    expect(await call(id)).toMatchObject({ ok: false, status });
    expect(fingerprint(svc.ctx.store.db)).toBe(before);
  });
});

describe('EmailHostSignInNoHost.php', () => {
  it("e-mails the location's no-host address", async () => {
    const id = await visit({});
    expect(first(await noHostNotice(id))).toEqual({ Sent: 'true' });
    const [n] = await outbox();
    expect(n).toMatchObject({ kind: 'no-host-sign-in', channel: 'email', to: 'reception@tallowood.example', subject: "Kai O'Neil has signed in without a host", UniqueID: id });
    expect(n.body).toContain("Kai O'Neil has signed in at Head Office, Main Reception without naming a host.");
  });

  // The visit does have a host, but one who cannot be e-mailed, so the notice goes to the no-host
  // address with a different sentence. A sub-location sent by name is used as it is, with ***
  // turned back into apostrophes.
  it('names the host who has no e-mail address, and the sub-location the kiosk sent by name', async () => {
    const ava = await hostId('Ava Nguyen');
    await svc.admin('PATCH', `/customers/${C}/hosts/${ava}`, { Email: '' });
    await noHostNotice(await visit({ HostID: ava }), 'Level 2 ***East*** Wing');
    expect((await outbox())[0].body).toContain("Kai O'Neil has signed in at Head Office, Level 2 'East' Wing to see Ava Nguyen, who has no e-mail address to be told by.");
  });

  it('sends nothing when the location has no no-host address', async () => {
    await patchConfig({ NoHostEmail: '' });
    expect(first(await noHostNotice(await visit({})))).toEqual({ Sent: 'false' });
    expect(await outbox()).toEqual([]);
  });
});

describe('CheckCapacity.php', () => {
  // the demo has two visitors on site
  it.each([
    ['no limit', 9999999, 'false'],
    ['a limit above the visitors on site', 3, 'false'],
    ['a limit the visitors on site reach', 2, 'false'],
    ['a limit the visitors on site pass', 1, 'true'],
    ['a limit of none at all', 0, 'true'],
    ['a limit given as text', '1', 'true'],
  ])('with %s tells whether the location is over it', async (_what, limit, over) => {
    // BookingSettings is stored as JSON text inside the configuration, hence the stringify. The
    // limit may be a number or a numeric text, so '1' acts like 1.
    await patchConfig({ BookingSettings: JSON.stringify({ capacity_limit: limit }) });
    // Over capacity means strictly more than the limit: with two on site, a limit of 2 gives false
    // and a limit of 1 gives true. Zero is a real limit, not a sign for none, so two visitors are
    // over it.
    expect(await capacity()).toMatchObject({ OnSite: '2', OverCapacity: over, Sent: over });
    expect((await outbox()).length).toBe(over === 'true' ? 1 : 0);
  });

  // The two demo visitors and the new one make 3, which is over the limit of 2. The notice
  // concerns the location and not one visit, so its UniqueID is empty.
  it('warns the location when a sign-in takes it over its capacity', async () => {
    await patchConfig({ BookingSettings: JSON.stringify({ capacity_limit: 2 }) });
    await visit({});
    expect(await capacity()).toEqual({ OnSite: '3', Limit: '2', OverCapacity: 'true', Sent: 'true' });
    expect((await outbox())[0]).toMatchObject({
      kind: 'capacity',
      channel: 'email',
      to: 'security@tallowood.example',
      subject: 'Head Office is over its capacity',
      body: expect.stringContaining('Head Office, Main Reception has 3 visitors on site, more than its capacity of 2.'),
      LocationID: L,
      UniqueID: '',
    });
  });

  // The limit equals the two demo visitors, so counting even one of the three added visits would
  // give 3 and turn OverCapacity to true. The second staff visit has SignInType 1, which shows
  // that type 3 is not the sole mark of staff.
  it('does not count staff on site, nor visitors who have left', async () => {
    await patchConfig({ BookingSettings: JSON.stringify({ capacity_limit: 2 }) });
    await visit({ SignInType: 3, Value5: 'Staff' });
    await visit({ SignInType: 1, Value5: 'Staff' });
    const left = await visit({});
    await svc.admin('POST', `/locations/${L}/visits/${left}/signout`, {});
    expect(await capacity()).toMatchObject({ OnSite: '2', OverCapacity: 'false' });
  });

  // A limit that cannot be used counts as no limit: the sign-in goes on, Limit comes back empty
  // and no warning is recorded. The first row is JSON cut off in the middle.
  it.each([
    ['settings that cannot be read', '{"capacity_limit":'],
    ['settings without a limit', '{}'],
    ['a limit that is no whole number', JSON.stringify({ capacity_limit: 1.5 })],
  ])('with %s checks against no limit', async (_what, settings) => {
    await patchConfig({ BookingSettings: settings });
    expect(await capacity()).toEqual({ OnSite: '2', Limit: '', OverCapacity: 'false', Sent: 'false' });
  });

  it('refuses a location of another customer', async () => {
    expect(await notify('CheckCapacity.php', [['CustomerID', OTHER_CUSTOMER], ['LocationID', L]])).toMatchObject({ ok: false, status: 404 });
  });
});

describe('EmailPass.php', () => {
  // The QR text is the customer ID followed directly by the visit ID, without the "P" that
  // newPreregQr puts between the customer and its digits. The pin line shows the visit's
  // PreRegPin.
  it("e-mails the pass to the visitor's address with their details", async () => {
    const ava = await hostId('Ava Nguyen');
    const id = await visit({ HostID: ava, Value3: 'kai.oneil@example.com', PreRegPin: '5501' });
    expect(await sent('EmailPass.php', [['CustomerID', C], ['UniqueID', id]])).toBe('true');
    const [n] = await outbox();
    expect(n).toMatchObject({ kind: 'pass', channel: 'email', to: 'kai.oneil@example.com', subject: 'Your visitor pass for Head Office', UniqueID: id });
    expect((n.body as string).split('\n')).toEqual(
      expect.arrayContaining(['Hello Kai,', "Name: Kai O'Neil", 'Visiting: Ava Nguyen', 'Sign-in type: Visitor', 'Signed in: 2025-03-15 09:00', 'Pin: 5501', `QR code: ${C}${id}`]),
    );
  });

  // Value3 is a free answer on the form, so it has to look like an e-mail address before a pass is
  // sent to it. Failing that is no error for the caller.
  it.each([
    ['no e-mail address', ''],
    ['an answer that is no e-mail address', 'not an address'],
  ])('sends nothing to a visitor with %s', async (_what, address) => {
    expect(await sent('EmailPass.php', [['CustomerID', C], ['UniqueID', await visit({ Value3: address })]])).toBe('false');
    expect(await outbox()).toEqual([]);
  });

  // The address is a good one, so the cancellation is what stops the pass.
  it('sends nothing for a sign-in that was cancelled', async () => {
    const id = await visit({ Value3: 'kai.oneil@example.com' });
    await svc.call('CancelSignIn.php', [['CustomerID', C], ['UniqueID', id], ['LocationID', L], ['DocID', '']]);
    expect(await sent('EmailPass.php', [['CustomerID', C], ['UniqueID', id]])).toBe('false');
  });
});

describe('EmailDocuments.php', () => {
  // An uploaded document has 'AWS' as its DocumentData and a file name. One with DNH set has
  // neither, and the e-mail lists it under "Not brought today:".
  const doc = (Number: number, Name: string, DocumentData: string, Filename: string, DNH = false) => ({ Number, Name, Mandatory: false, DocumentData, DNH, Filename });
  const emailDocuments = (id: string) => sent('EmailDocuments.php', [['CustomerID', C], ['UniqueID', id]]);

  it('e-mails the host the documents that wait for verification', async () => {
    const ava = await hostId('Ava Nguyen');
    const id = await formVisit([doc(1, 'Public liability insurance certificate', 'AWS', 'cert.pdf'), doc(2, 'Trade licence', '', '', true)], ava);
    expect(await emailDocuments(id)).toBe('true');
    const [n] = await outbox();
    expect(n).toMatchObject({ kind: 'documents', to: 'ava.nguyen@tallowood.example', subject: 'Documents to verify: Tom Hale', UniqueID: id });
    expect((n.body as string).split('\n')).toEqual(
      expect.arrayContaining(['- Public liability insurance certificate (cert.pdf)', 'Not brought today:', '- Trade licence', 'Where: Head Office, Main Reception']),
    );
  });

  it("goes to the no-host address when the visit has no host", async () => {
    await formVisit([doc(1, 'Trade licence', 'AWS', 'licence.png')]).then(emailDocuments);
    expect((await outbox())[0]).toMatchObject({ kind: 'documents', to: 'reception@tallowood.example' });
  });

  // Something must have been uploaded before there is anything to verify. A document marked DNH is
  // mentioned beside an uploaded one, as in the first test, but does not cause an e-mail by
  // itself.
  it.each([
    ['a visit without documents', []],
    ['documents not uploaded', [doc(1, 'Trade licence', '', '', true), doc(2, 'Certificate', '', '')]],
  ])('sends nothing for %s', async (_what, documents) => {
    expect(await emailDocuments(await formVisit(documents))).toBe('false');
    expect(await outbox()).toEqual([]);
  });
});

// The rows use visit 1, which must be in the demo data for the calls to succeed once the service
// is back.
describe('the notice endpoints', () => {
  it.each([
    ['EmailDocuments.php', [['CustomerID', C], ['UniqueID', '1']]],
    ['EmailHostSignIn.php', [['CustomerID', C], ['HostID', ''], ['UniqueID', '1'], ['SubLocation', '']]],
    ['EmailHostSignInNoHost.php', [['CustomerID', C], ['UniqueID', '1'], ['SubLocation', '']]],
    ['CheckCapacity.php', [['CustomerID', C], ['LocationID', L]]],
    ['EmailPass.php', [['CustomerID', C], ['UniqueID', '1']]],
  ] as Array<[string, QueryParam[]]>)('%s answers 503 while the service is not available', async (endpoint, params) => {
    await svc.admin('POST', '/service', { available: false });
    expect(await notify(endpoint, params)).toMatchObject({ ok: false, status: 503 });
    // Dropping CustomerID makes the query invalid, yet the answer is still 503: availability is
    // checked before the query. The same call gives 400 once the service is available again. The
    // admin interface keeps working meanwhile, or the service could not be switched back on.
    expect(await notify(endpoint, params.slice(1))).toMatchObject({ ok: false, status: 503 });
    await svc.admin('POST', '/service', { available: true });
    expect(await notify(endpoint, params)).toMatchObject({ ok: true });
    expect(await notify(endpoint, params.slice(1))).toMatchObject({ ok: false, status: 400 });
  });
});
