// Wire tests of signing in: the sign-in form, the completion of a returning sign-in, clearing its
// host, the same-day notice to the host and cancelling, through the kiosk's service layer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import { SIGN_IN_FIELDS } from './endpoints/signin.ts';
import { fingerprint } from './test/fingerprint.ts';
import type { TestService } from './test/service.ts';
import { data, first, startService } from './test/service.ts';

const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
/**
 * A small data URL; the tests compare it as text, so what matters is that the service accepts it
 * and returns it unchanged.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const SIGNATURE = 'data:image/png;base64,U0lHTkVE';
/**
 * Thirty letters and digits, a form the service accepts as an upload identifier; shorter values
 * serve as the refused cases.
 */
const DOC_ID = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123';

/**
 * Each test gets a newly started service, so visits recorded or a clock moved forward in one test
 * should not reach the next.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

type Rec = Record<string, unknown>;
interface Question {
  Number: number;
  Name: string;
  Type: string;
  [k: string]: unknown;
}

/**
 * Looks up one sign-in type in the kiosk's configuration. The Fields value of that reply is itself
 * JSON text and needs a second parse. An unknown number yields undefined despite the assertion,
 * and the caller then fails on reading Fields.
 */
async function typeRecord(n: number): Promise<{ Fields: Question[]; Extras: Rec }> {
  const details = first(await svc.call('AppUpdate.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', DEMO_SUB_LOCATION_ID], ['Version', '8.30'], ['IOS', 0]]));
  return (JSON.parse(details.Fields as string) as Array<{ Number: number; Fields: Question[]; Extras: Rec }>).find((t) => t.Number === n)!;
}

/**
 * Resolves the identifier by name, so the tests do not depend on the numbers the seed data happens
 * to get. A name that is not listed throws.
 */
async function hostId(fullName: string): Promise<string> {
  const hosts = data(await svc.call('Hosts.php', [['CustomerID', C]])) as Rec[];
  return hosts.find((h) => h.FullName === fullName)!.UniqueID as string;
}

/** The question list with answers, as the kiosk sends it: translations emptied, quotes encoded. */
async function answers(type: number, given: Record<number, string | boolean>): Promise<Rec[]> {
  // The questions come from the service itself and keep their other properties. A number missing
  // from given becomes false for a checkbox and '' otherwise, while an explicit false is kept
  // because ?? replaces just null and undefined. Apostrophes are encoded in the names alone, so
  // callers write *** in their answers themselves.
  return (await typeRecord(type)).Fields.map((q) => ({
    ...q,
    Name: q.Name.replaceAll("'", '***'),
    TranslatedName: '',
    TranslatedOptions: {},
    Answer: given[q.Number] ?? (q.Type === 'checkbox' ? false : ''),
  }));
}

/** A sign-in body with its fields in the kiosk's order. */
function signInBody(over: Partial<Record<(typeof SIGN_IN_FIELDS)[number], unknown>> = {}): Rec {
  const defaults: Record<string, unknown> = {
    LocationID: L,
    TimeZone: 'Australia/Sydney',
    CustomerID: C,
    Picture: 'img/emptypic.png',
    AssistanceNotes: '',
    HostID: '',
    HostName: '',
    HostEmail: '',
    NDA: '',
    SIType: '1',
    Mobile: '',
    SignInMethod: 'Form',
    UniqueID: '',
    Pin: '',
    SubLocation: DEMO_SUB_LOCATION_ID,
    Induction: [],
    Fields: [],
    bluetooth_id: '',
    IDCheck: '',
    Documents: [],
  };
  // The order of SIGN_IN_FIELDS decides the order of the keys, which the service checks. Testing
  // with "in" lets an override be any value, even undefined. A key outside the list would be
  // dropped here, so the case with an extra field adds it after this call.
  return Object.fromEntries(SIGN_IN_FIELDS.map((f) => [f, f in over ? over[f] : defaults[f]]));
}

const signIn = async (body: Rec) => first(await svc.post('SigninForm.php', body));
/**
 * The list can hold deliveries beside visits; they carry 'Delivery' in Value1 and are taken out so
 * that counts and identifiers concern people.
 */
const visitors = async () => (data(await svc.call('Visitors.php', [['LocationID', L], ['tz', ''], ['CustomerID', C]], { prefix: '&' })) as Rec[]).filter((v) => v.Value1 !== 'Delivery');
/**
 * Reads the visit through the admin interface, which shows what the kiosk's record leaves out,
 * such as Status, Signature and Induction.
 */
const detail = async (id: unknown) => (await svc.admin('GET', `/locations/${L}/visits/${String(id)}`)).body as Rec;
const outbox = async () => (await svc.admin('GET', '/outbox')).body as Rec[];
/** A visit the service holds already, as a quick sign-in would have left it. */
const recorded = async (body: Rec) => ((await svc.admin('POST', `/locations/${L}/visits`, body)).body as Rec).UniqueID as string;

describe('SigninForm.php', () => {
  it('records a new visit with its answers and photo and answers the visitor record', async () => {
    const ava = await hostId('Ava Nguyen');
    // Taken before the sign-in, so the test can show that the identifier in the reply is a new
    // one.
    const before = (await visitors()).map((v) => v.UniqueID);
    // Question 5 is left unanswered on purpose and is sent as an empty text. The *** marks stand
    // for apostrophes and must come back decoded.
    const fields = await answers(1, { 1: 'Siobhan', 2: 'O***Brien', 3: 'siobhan@example.com', 4: 'Harbour ***Works***' });
    const visitor = await signIn(
      signInBody({ Picture: PHOTO, AssistanceNotes: 'I use a wheelchair***s ramp', HostID: ava, HostName: 'Ava Nguyen', HostEmail: 'ava.nguyen@tallowood.example', Mobile: '0412345678', Fields: fields }),
    );
    // Compares the whole record, so an added or missing property fails too. TimeIn is the service
    // clock's start shown in the location's own time zone, and holds because nothing has advanced
    // the clock.
    expect(visitor).toEqual({
      UniqueID: expect.stringMatching(/^[1-9][0-9]*$/),
      SignInType: 1,
      HostID: ava,
      Value1: 'Siobhan',
      Value2: "O'Brien",
      Value3: 'siobhan@example.com',
      Value4: "Harbour 'Works'",
      Value5: '',
      Value6: '',
      Mobile: '0412345678',
      PreRegPin: '',
      TimeIn: '2025-03-15 09:00:00',
      TimeOut: null,
      SameAsPrevDate: 'false',
      extra_fields: expect.any(String),
      breaks: { onBreak: false },
      Picture: PHOTO,
    });
    expect(before).not.toContain(visitor.UniqueID);
    // the answered questions, as JSON text; the unanswered car registration is not among them
    expect(JSON.parse(visitor.extra_fields as string)).toEqual([
      { Number: 1, Name: 'First name', Answer: 'Siobhan' },
      { Number: 2, Name: 'Surname', Answer: "O'Brien" },
      { Number: 3, Name: 'Email', Answer: 'siobhan@example.com' },
      { Number: 4, Name: 'Company', Answer: "Harbour 'Works'" },
    ]);
    expect((await visitors()).map((v) => v.UniqueID)).toContain(visitor.UniqueID);
    // The notes take a different path from the answers, so the decoding of *** is checked for them
    // separately.
    expect(await detail(visitor.UniqueID)).toMatchObject({
      Status: 'on site',
      WayToSignIn: 'form',
      Picture: PHOTO,
      AssistanceNotes: "I use a wheelchair's ramp",
      SubLocation: DEMO_SUB_LOCATION_ID,
      Induction: [],
      Documents: [],
      DocumentID: '',
    });
  });

  it('sends a visit of a type without host, documents or induction back with the placeholder photo and no mobile', async () => {
    // Numbers 3, 5 and 8 get no answer here and must be missing from extra_fields below. Number 9
    // is a checkbox answer and has to stay a boolean, not become text.
    const fields = await answers(4, { 1: 'Kai', 2: 'Tanaka', 4: 'Open day', 6: '07-03-2024', 7: '1 Martin Place, Sydney NSW 2000, Australia', 9: true });
    const visitor = await signIn(signInBody({ SIType: '4', Fields: fields }));
    // The form sends an empty Mobile, and the visitor record turns an empty number into '0', the
    // text the kiosk tests for.
    expect(visitor).toMatchObject({ SignInType: 4, HostID: '', Mobile: '0', Picture: 'img/emptypic.png', Value4: 'Open day', Value6: '07-03-2024' });
    const extra = JSON.parse(visitor.extra_fields as string) as Rec[];
    expect(extra.map((q) => [q.Number, q.Answer])).toEqual([
      [1, 'Kai'],
      [2, 'Tanaka'],
      [4, 'Open day'],
      [6, '07-03-2024'],
      [7, '1 Martin Place, Sydney NSW 2000, Australia'],
      [9, true],
    ]);
  });

  it('keeps the signed document, the induction answers and the uploads of a contractor', async () => {
    const induction = [{ Question: 'Where do you go when the alarm sounds?', Answer: 'The car park assembly point', Correct: true }];
    const documents = [{ Number: 1, Name: 'Public liability insurance certificate', Mandatory: true, DocumentData: 'AWS', DNH: false, Filename: 'cert.pdf' }];
    const visitor = await signIn(signInBody({ SIType: '2', NDA: SIGNATURE, Induction: induction, IDCheck: DOC_ID, Documents: documents, Fields: await answers(2, { 1: 'Tom', 2: 'Hale' }) }));
    // The request and the stored visit use different names: NDA comes back as Signature and
    // IDCheck as DocumentID. The two lists must return with their contents unchanged.
    expect(await detail(visitor.UniqueID)).toMatchObject({ Signature: SIGNATURE, Induction: induction, DocumentID: DOC_ID, Documents: documents });
  });

  it('fills the visit of a staff sign-in when the staff member answers the form again', async () => {
    // Sets up the visit first, because the form below names it in UniqueID and should fill it, not
    // create another.
    const id = await recorded({ SignInType: 3, Value1: 'Mia', Value2: 'Patel', Value5: 'Staff', PreRegPin: '4103' });
    const count = (await visitors()).length;
    const visitor = await signIn(signInBody({ SIType: '3', UniqueID: id, Pin: '4103', Fields: await answers(3, { 1: 'Mia', 2: 'Patel', 3: 'mia.patel@tallowood.example' }) }));
    expect(visitor).toMatchObject({ UniqueID: id, SignInType: 3, Value3: 'mia.patel@tallowood.example', Value5: 'Staff', PreRegPin: '4103' });
    // An unchanged count shows that the existing visit was updated. Value5 above was set when the
    // visit was recorded and survives a form that answers just questions 1 to 3.
    expect(await visitors()).toHaveLength(count);
  });

  describe('SameAsPrevDate', () => {
    // The keys are the question numbers of sign-in type 1: first name, surname and e-mail. Leaving
    // out the address sends it empty.
    const person = (first: string, surname: string, email = '') => ({ 1: first, 2: surname, 3: email });
    // Names match regardless of case and outer spaces. Addresses tell two people apart when both
    // are given and differ; one missing address does not. The day runs in the location's time
    // zone, so 24 hours later is a new day.
    it.each([
      ['the same person later that day', person('Noor', 'Haddad', 'noor@example.com'), 3, person('Noor', 'Haddad', 'noor@example.com'), 'true'],
      ['the same names written differently', person('Noor', 'Haddad'), 1, person(' noor', 'HADDAD '), 'true'],
      ['the same names with another e-mail address', person('Noor', 'Haddad', 'noor@example.com'), 1, person('Noor', 'Haddad', 'n.haddad@example.org'), 'false'],
      ['the same names, one without an e-mail address', person('Noor', 'Haddad', 'noor@example.com'), 1, person('Noor', 'Haddad'), 'true'],
      ['someone else', person('Noor', 'Haddad'), 1, person('Noor', 'Hadley'), 'false'],
      ['the same person the next day', person('Noor', 'Haddad'), 24, person('Noor', 'Haddad'), 'false'],
      // 09:00 Sydney is 22:00 UTC of the day before: the day is the location's own
      ['the same person after midnight in UTC but the same day in Sydney', person('Noor', 'Haddad'), 2, person('Noor', 'Haddad'), 'true'],
    ])('is computed for %s', async (_what, firstPerson, hoursLater, second, expected) => {
      // The first sign-in has nobody before it and must say 'false', which also shows that the
      // seed data holds no match for that day.
      expect((await signIn(signInBody({ Fields: await answers(1, firstPerson) }))).SameAsPrevDate).toBe('false');
      // The service reads its own clock, so time passes without waiting; 3600_000 is one hour in
      // milliseconds.
      svc.clock.advance(hoursLater * 3600_000);
      expect((await signIn(signInBody({ Fields: await answers(1, second) }))).SameAsPrevDate).toBe(expected);
    });

    it('does not count a sign-in that was cancelled', async () => {
      const cancelled = await signIn(signInBody({ Fields: await answers(1, person('Noor', 'Haddad')) }));
      await svc.call('CancelSignIn.php', [['CustomerID', C], ['UniqueID', cancelled.UniqueID as string], ['LocationID', L], ['DocID', '']]);
      // The same names on the same day would normally give 'true', so 'false' here can be put down
      // to the cancellation.
      expect((await signIn(signInBody({ Fields: await answers(1, person('Noor', 'Haddad')) }))).SameAsPrevDate).toBe('false');
    });
  });

  // Built once while the tests are being collected, before a service runs, and shared by the cases
  // below. They derive new objects from it and leave it unchanged.
  const body = signInBody();
  // Property order survives JSON for names like these, so reversing the entries changes the order
  // of the fields on the wire.
  const reordered = Object.fromEntries(Object.entries(body).reverse());
  const without = Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'bluetooth_id'));
  // Malformed requests give 400. A well-formed request naming a host, customer or visit that
  // cannot be found gives 404.
  it.each([
    ['the fields out of order', reordered, 400],
    ['a field missing', without, 400],
    ['a field more', { ...body, Extra: '' }, 400],
    ['the type as a number', signInBody({ SIType: 1 }), 400],
    ['the induction as JSON text', signInBody({ Induction: '[]' }), 400],
    ['the questions as JSON text', signInBody({ Fields: '[]' }), 400],
    ['a question without a number', signInBody({ Fields: [{ Name: 'First name', Answer: 'x' }] }), 400],
    ['another sign-in method', signInBody({ SignInMethod: 'Pin' }), 400],
    ['a photo that is no image', signInBody({ Picture: 'https://elsewhere.example/me.png' }), 400],
    ['an upload identifier of the wrong length', signInBody({ IDCheck: 'abc' }), 400],
    ['a time zone nobody knows', signInBody({ TimeZone: 'Mars/Olympus' }), 400],
    ['a host of nobody', signInBody({ HostID: '999999' }), 404],
    ['a location of another customer', signInBody({ CustomerID: '0'.repeat(32) }), 404],
    ['a visit to fill that does not exist', signInBody({ UniqueID: '999999' }), 404],
    ['a list for a body', [body], 400],
  ])('is refused, changing nothing, with %s', async (_what, payload, status) => {
    // A fingerprint of the database before and after shows that a refusal leaves no partial write,
    // which checking the visitor list alone could miss.
    const before = fingerprint(svc.ctx.store.db);
    const reply = await svc.post('SigninForm.php', payload);
    expect(reply).toMatchObject({ ok: false, status });
    expect(fingerprint(svc.ctx.store.db)).toBe(before);
  });

  // These cases spell out the query, the content type and the raw text themselves, because the
  // faults lie in the request around the sign-in body.
  it.each([
    ['rand out of its range', 'SigninForm.php?rand=0', 'application/json', JSON.stringify(body)],
    ['a parameter before rand', `SigninForm.php?CustomerID=${C}&rand=5`, 'application/json', JSON.stringify(body)],
    ['a body that is not JSON', 'SigninForm.php?rand=5', 'application/json', '{"LocationID":'],
    ['a body of another type', 'SigninForm.php?rand=5', 'text/plain', JSON.stringify(body)],
  ])('is refused with a JSON error for %s', async (_what, path, type, payload) => {
    const res = await svc.http.post(`${svc.base}${path}`, payload, { 'Content-Type': type });
    // Accepts whichever 4xx code the service picks; what the kiosk needs is that the reply is JSON
    // with an error text and nothing else.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) });
  });
});

describe('SignInReturning.php', () => {
  // The induction answers are the request body and the rest goes in as parameters. InductionOnly
  // stays a string so that a test can send a value other than "true" or "false".
  const returning = (id: string, host: string, inductionOnly: string, induction: unknown = [], location = L) =>
    svc.post('SignInReturning.php', induction, [['CustomerID', C], ['LocationID', location], ['HostID', host], ['UniqueID', id], ['SubLocation', DEMO_SUB_LOCATION_ID], ['InductionOnly', inductionOnly]]);

  it('records the host and the induction of a returning sign-in', async () => {
    const jack = await hostId('Jack Thompson');
    const id = await recorded({ SignInType: 2, Value1: 'Ravi', Value2: 'Desai', PreRegPin: '5502', Picture: PHOTO });
    const induction = [{ Question: 'Who needs a permit for hot work?', Answer: 'Everyone doing hot work', Correct: true }];
    const visitor = first(await returning(id, jack, 'true', induction));
    expect(visitor).toMatchObject({ UniqueID: id, HostID: jack, Value1: 'Ravi', PreRegPin: '5502', SignInType: 2, TimeOut: null, Picture: PHOTO });
    expect(await detail(id)).toMatchObject({ Induction: induction, SubLocation: DEMO_SUB_LOCATION_ID });
    // a later call without answers keeps the induction done
    expect(first(await returning(id, '', 'false')).HostID).toBe('');
    expect((await detail(id)).Induction).toEqual(induction);
  });

  // Each case is a function of the visit's identifier, so it can change the state first, for
  // example by signing the visit out.
  it.each([
    ['InductionOnly neither "true" nor "false"', async (id: string) => returning(id, '', 'yes'), 400],
    ['a body that is no list', async (id: string) => returning(id, '', 'false', { Question: 'x' }), 400],
    ['a host of nobody', async (id: string) => returning(id, '999999', 'false'), 404],
    ['the visit of another location', async (id: string) => {
      // The new location belongs to the same customer, so the refusal comes from the visit being
      // at another location and not from the customer.
      const made = (await svc.admin('POST', '/locations', { CustomerID: C, Location: 'Depot' })).body as Rec;
      return returning(id, '', 'false', [], made.LocationID as string);
    }, 404],
    ['a visit that has left', async (id: string) => {
      // The visit exists but is no longer on site, hence a conflict (409) and not 404.
      await svc.admin('POST', `/locations/${L}/visits/${id}/signout`);
      return returning(id, '', 'false');
    }, 409],
  ])('is refused for %s', async (_what, call, status) => {
    const id = await recorded({ SignInType: 1, Value1: 'Hannah', Value2: 'Webb' });
    // Remembered so that the last line can show the refused call left the host as it was.
    const before = (await detail(id)).HostID;
    expect(await call(id)).toMatchObject({ ok: false, status });
    expect((await detail(id)).HostID).toBe(before);
  });
});

describe('ClearReturning.php and SendSameDaySMS.php', () => {
  it('clears the host of a returning sign-in before the person picks one', async () => {
    const id = await recorded({ SignInType: 1, Value1: 'Julia', Value2: 'Moreno', HostID: await hostId('Sophie Lane') });
    expect(first(await svc.call('ClearReturning.php', [['CustomerID', C], ['UniqueID', id]])).HostID).toBe('');
    // Reads the visit again, so the cleared host is proved to be stored and not just shown in the
    // reply.
    expect((await detail(id)).HostID).toBe('');
  });

  // The channel depends on the host's own details: a mobile number means a text message, otherwise
  // e-mail is used.
  it.each([
    ['by text message to a host with a mobile number', 'Ava Nguyen', { channel: 'sms', to: '0412000101' }],
    ['by e-mail to a host without one', "Liam O'Connor", { channel: 'email', to: 'liam.oconnor@tallowood.example' }],
  ])('tells the host of a returning visitor %s', async (_what, host, via) => {
    const id = await recorded({ SignInType: 1, Value1: 'Julia', Value2: 'Moreno', HostID: await hostId(host) });
    expect(first(await svc.call('SendSameDaySMS.php', [['CustomerID', C], ['UniqueID', id]]))).toEqual({ Sent: 'true' });
    // The message just sent is expected at the front of the outbox, so entries already there do
    // not disturb the test.
    expect((await outbox())[0]).toMatchObject({ kind: 'host-returning', ...via, subject: 'Julia Moreno has signed in to see you', UniqueID: id, LocationID: L });
  });

  it('sends nothing for a visit without host', async () => {
    const id = await recorded({ SignInType: 1, Value1: 'Julia', Value2: 'Moreno' });
    const count = (await outbox()).length;
    // A visit without a host is a normal outcome and not an error: the call succeeds with the text
    // 'false', and the outbox keeps its length.
    expect(first(await svc.call('SendSameDaySMS.php', [['CustomerID', C], ['UniqueID', id]]))).toEqual({ Sent: 'false' });
    expect(await outbox()).toHaveLength(count);
  });

  // An empty identifier is a malformed request (400), while one that matches no visit of the
  // customer is 404. The const assertion keeps each row's types apart for svc.call.
  it.each([
    ['ClearReturning.php', 'an unknown visit', [['CustomerID', C], ['UniqueID', '999999']], 404],
    ['SendSameDaySMS.php', 'an unknown visit', [['CustomerID', C], ['UniqueID', '999999']], 404],
    ['SendSameDaySMS.php', 'a visit of another customer', [['CustomerID', '0'.repeat(32)], ['UniqueID', '1']], 404],
    ['ClearReturning.php', 'no visit named', [['CustomerID', C], ['UniqueID', '']], 400],
  ] as const)('%s refuses %s', async (endpoint, _what, params, status) => {
    expect(await svc.call(endpoint, params)).toMatchObject({ ok: false, status });
  });
});

describe('CancelSignIn.php', () => {
  // The upload identifier may be empty, which is the default here; a non-empty one must have the
  // right form.
  const cancel = (id: string, docId = '') => svc.call('CancelSignIn.php', [['CustomerID', C], ['UniqueID', id], ['LocationID', L], ['DocID', docId]]);

  it('takes a recorded sign-in off site for good', async () => {
    const id = await recorded({ SignInType: 1, Value1: 'Hannah', Value2: 'Webb' });
    expect(first(await cancel(id, DOC_ID))).toEqual({ Cancelled: 'true' });
    expect((await visitors()).map((v) => v.UniqueID)).not.toContain(id);
    expect((await detail(id)).Status).toBe('cancelled');
    // Cancelling twice is allowed: the second call succeeds but reports 'false', because nothing
    // was left to cancel.
    expect(first(await cancel(id))).toEqual({ Cancelled: 'false' });
    // undoing a sign-out never brings a cancelled sign-in back
    await svc.call('CancelSignOut.php', [['CustomerID', C], ['UniqueID', id]]);
    expect((await detail(id)).Status).toBe('cancelled');
  });

  it.each([
    ['an upload identifier of the wrong form', (id: string) => cancel(id, 'short'), 400],
    ['no visit named', () => cancel(''), 400],
    ['an unknown visit', () => cancel('999999'), 404],
  ])('is refused for %s', async (_what, call, status) => {
    // This visit is on site during each refused call, and must still be so afterwards, even when
    // the call named no visit or an unknown one.
    const id = await recorded({ SignInType: 1, Value1: 'Hannah', Value2: 'Webb' });
    expect(await call(id)).toMatchObject({ ok: false, status });
    expect((await detail(id)).Status).toBe('on site');
  });
});
