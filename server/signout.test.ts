// Wire tests of signing out: the name search, the sign-out form, undoing a sign-out, the host's
// notice and the feedback, through the kiosk's service layer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import { SIGN_OUT_FIELDS } from './endpoints/signout.ts';
import { fingerprint } from './test/fingerprint.ts';
import type { TestService } from './test/service.ts';
import { data, first, startService } from './test/service.ts';

const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * A question in the shape the form posts, before an answer is added. Of these properties the
 * service is expected to keep just Number and Name, next to the Answer.
 */
const PASS_QUESTION = { Number: 1, Name: 'Did you return your visitor pass?', TranslatedName: '', Type: 'dropdown', Enabled: true, Mandatory: true, MaxLength: 100, Options: ['Yes', 'No'], TranslatedOptions: [], AskEachTime: false };

let svc: TestService;
// Each test gets a new service, since signing out and moving the clock change state and the exact
// times expected below hold only from the starting clock, 22:00 UTC on 14 March 2025.
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

type Rec = Record<string, unknown>;
const onSite = async () => (data(await svc.call('Visitors.php', [['LocationID', L], ['tz', ''], ['CustomerID', C]], { prefix: '&' })) as Rec[]).filter((v) => v.Value1 !== 'Delivery');
/** Priya Raman of the demo, on site with her host Ava Nguyen. */
const priya = async () => (await onSite()).find((v) => v.Value1 === 'Priya')!;
const detail = async (id: unknown) => (await svc.admin('GET', `/locations/${L}/visits/${String(id)}`)).body as Rec;
const outbox = async () => (await svc.admin('GET', '/outbox')).body as Rec[];

/**
 * The picture travels in the body and the rest as parameters, whose order is part of the contract:
 * a test below expects 400 when CustomerID comes first.
 */
const search = (id: string, picture = '', tz = 'Australia/Sydney') => svc.post('SignoutSearch.php', { Picture: picture }, [['UniqueID', id], ['TimeZone', tz], ['CustomerID', C]]);

/**
 * Walks SIGN_OUT_FIELDS to build the body, because the endpoint refuses fields in another order;
 * the order in which a test writes its overrides has no effect. An override counts as soon as its
 * name is present, so an empty string still replaces the default.
 */
function formBody(id: string, over: Partial<Record<(typeof SIGN_OUT_FIELDS)[number], unknown>> = {}): Rec {
  const defaults: Rec = { TimeZone: 'Australia/Sydney', CustomerID: C, UniqueID: id, Fields: [{ ...PASS_QUESTION, Answer: 'Yes' }], Picture: '', LocationID: L, WTSI: 'Search' };
  return Object.fromEntries(SIGN_OUT_FIELDS.map((f) => [f, f in over ? over[f] : defaults[f]]));
}
const form = (body: Rec) => svc.post('SignoutForm.php', body);

describe('SignoutSearch.php', () => {
  it('signs a visitor out and answers the record with the time out in the zone asked for', async () => {
    const p = await priya();
    const reply = first(await search(p.UniqueID as string, '', 'Europe/London'));
    // London is on UTC in mid-March, so 45 minutes on site read 21:15 to 22:00. The form test
    // below signs out at the same clock reading in the Sydney zone, eleven hours ahead, and gets
    // 09:00 on the next day.
    expect(reply).toMatchObject({ UniqueID: p.UniqueID, HostID: p.HostID, Value5: '', Value1: 'Priya', TimeIn: '2025-03-14 21:15:00', TimeOut: '2025-03-14 22:00:00' });
    expect((await onSite()).map((v) => v.UniqueID)).not.toContain(p.UniqueID);
    expect(await detail(p.UniqueID)).toMatchObject({ Status: 'signed out', WayOut: 'Search', SignOutPicture: '' });
  });

  it('keeps the face picture of a face sign-out', async () => {
    const p = await priya();
    await search(p.UniqueID as string, PHOTO);
    expect((await detail(p.UniqueID)).SignOutPicture).toBe(PHOTO);
  });

  it('leaves a visitor who has already left as they were', async () => {
    const p = await priya();
    const firstTime = first(await search(p.UniqueID as string)).TimeOut;
    // Ten minutes pass, so that a second sign-out which stamped the time again would answer a
    // different TimeOut. With the clock unmoved, both answers would be equal either way.
    svc.clock.advance(600_000);
    expect(first(await search(p.UniqueID as string)).TimeOut).toBe(firstTime);
  });

  it.each([
    ['a picture that is no image', (id: string) => search(id, 'me.png'), 400],
    ['a time zone nobody knows', (id: string) => search(id, '', 'Mars/Olympus'), 400],
    ['a body with a field more', (id: string) => svc.post('SignoutSearch.php', { Picture: '', Extra: 1 }, [['UniqueID', id], ['TimeZone', ''], ['CustomerID', C]]), 400],
    ['the parameters out of order', (id: string) => svc.post('SignoutSearch.php', { Picture: '' }, [['CustomerID', C], ['UniqueID', id], ['TimeZone', '']]), 400],
    ['an unknown visit', () => search('999999'), 404],
  ])('is refused, changing nothing, for %s', async (_what, call, status) => {
    const p = await priya();
    // Taken after the visitor is looked up and right before the request, so a difference can come
    // only from the refused call.
    const before = fingerprint(svc.ctx.store.db);
    expect(await call(p.UniqueID as string)).toMatchObject({ ok: false, status });
    expect(fingerprint(svc.ctx.store.db)).toBe(before);
  });
});

describe('SignoutForm.php', () => {
  it('signs a visitor out with the answers and the photo of the sign-out form', async () => {
    const p = await priya();
    // On the wire three asterisks stand for an apostrophe, so the name is expected to be stored
    // with "visitor's". The answer No differs from the default Yes, which shows that the posted
    // answer is the one kept.
    const reply = first(await form(formBody(p.UniqueID as string, { Picture: PHOTO, Fields: [{ ...PASS_QUESTION, Name: 'Did you return your visitor***s pass?', Answer: 'No' }] })));
    expect(reply).toMatchObject({ UniqueID: p.UniqueID, HostID: p.HostID, TimeOut: '2025-03-15 09:00:00' });
    expect(await detail(p.UniqueID)).toMatchObject({
      Status: 'signed out',
      WayOut: 'Search',
      SignOutFields: [{ Number: 1, Name: "Did you return your visitor's pass?", Answer: 'No' }],
      SignOutPicture: PHOTO,
    });
    expect((await onSite()).map((v) => v.UniqueID)).not.toContain(p.UniqueID);
  });

  it('adds the answers to a quick sign-out the service has already recorded', async () => {
    const p = await priya();
    const left = ((await svc.admin('POST', `/locations/${L}/visits/${p.UniqueID as string}/signout`)).body as Rec).TimeOut;
    // A minute later the form arrives for a visit already closed. It must add its answers yet keep
    // the first time out, so its reply is compared with the time the admin route gave.
    svc.clock.advance(60_000);
    expect(first(await form(formBody(p.UniqueID as string, { WTSI: 'Pin' }))).TimeOut).toBe(left);
    expect((await detail(p.UniqueID)).SignOutFields).toEqual([{ Number: 1, Name: PASS_QUESTION.Name, Answer: 'Yes' }]);
  });

  it.each([
    ['a way to sign in the kiosk does not have', { WTSI: 'Telepathy' }, 400],
    ['the questions as JSON text', { Fields: '[]' }, 400],
    ['a photo that is no image', { Picture: 'photo.png' }, 400],
    ['a location of another customer', { CustomerID: '0'.repeat(32) }, 404],
  ])('is refused, changing nothing, with %s', async (_what, over, status) => {
    const p = await priya();
    const before = fingerprint(svc.ctx.store.db);
    expect(await form(formBody(p.UniqueID as string, over))).toMatchObject({ ok: false, status });
    expect(fingerprint(svc.ctx.store.db)).toBe(before);
  });

  it('is refused with the fields out of order, and for a visit whose sign-in was cancelled', async () => {
    const p = await priya();
    const body = formBody(p.UniqueID as string);
    expect(await form(Object.fromEntries(Object.entries(body).reverse()))).toMatchObject({ ok: false, status: 400 });
    await svc.call('CancelSignIn.php', [['CustomerID', C], ['UniqueID', p.UniqueID as string], ['LocationID', L], ['DocID', '']]);
    // The same body, in the right order this time, now meets a visit whose sign-in is cancelled;
    // that conflict is a 409 and not a 404.
    expect(await form(body)).toMatchObject({ ok: false, status: 409 });
  });
});

describe('CancelSignOut.php', () => {
  const cancel = (id: string) => svc.call('CancelSignOut.php', [['CustomerID', C], ['UniqueID', id]]);

  it('puts a visitor back on site after a quick sign-out, without the sign-out answers', async () => {
    const p = await priya();
    await svc.admin('POST', `/locations/${L}/visits/${p.UniqueID as string}/signout`);
    // The form leaves a photo and an answer on the visit, so the empty SignOutFields and
    // SignOutPicture at the end prove a removal and not just values that were never set.
    await form(formBody(p.UniqueID as string, { Picture: PHOTO, WTSI: 'QR' }));
    expect(first(await cancel(p.UniqueID as string))).toEqual({ OnSite: 'true' });
    // Compares the whole row with the one read before the sign-out, so undoing must restore its
    // values and not only put the visitor back in the list.
    expect(await priya()).toEqual(p);
    expect(await detail(p.UniqueID)).toMatchObject({ Status: 'on site', WayOut: '', SignOutFields: [], SignOutPicture: '' });
  });

  it('changes nothing for a visitor still on site (the form cancelled before anything was sent)', async () => {
    const p = await priya();
    const before = fingerprint(svc.ctx.store.db);
    // OnSite tells the resulting state, not whether something was undone, so the reply is the same
    // as after a real undo.
    expect(first(await cancel(p.UniqueID as string))).toEqual({ OnSite: 'true' });
    expect(fingerprint(svc.ctx.store.db)).toBe(before);
  });

  it('is refused for an unknown visit', async () => {
    expect(await cancel('999999')).toMatchObject({ ok: false, status: 404 });
  });
});

describe('EmailHostSignOut.php', () => {
  const notify = (id: string, host: string, sub = DEMO_SUB_LOCATION_ID) => svc.call('EmailHostSignOut.php', [['CustomerID', C], ['UniqueID', id], ['HostID', host], ['SubLocation', sub]]);

  // The id of the kiosk's own sub-location is turned into its name, while other text is printed as
  // given once the asterisks have become quotes. Both follow the name Head Office.
  it.each([
    ['the kiosk at its own sub-location', DEMO_SUB_LOCATION_ID, 'Head Office, Main Reception'],
    ['another place named', 'Dock ***B***', "Head Office, Dock 'B'"],
  ])('tells the host by e-mail that their visitor has left, from %s', async (_what, sub, where) => {
    const p = await priya();
    const row = first(await search(p.UniqueID as string));
    // A fifth of a second passes between the two calls; the mail must still say 09:00, the Sydney
    // reading of the sign-out.
    svc.clock.advance(200);
    expect(first(await notify(row.UniqueID as string, row.HostID as string, sub))).toEqual({ Sent: 'true' });
    expect((await outbox())[0]).toMatchObject({
      kind: 'host-sign-out',
      channel: 'email',
      to: 'ava.nguyen@tallowood.example',
      subject: 'Priya Raman has signed out',
      body: `Priya Raman signed out at ${where}, at 09:00.`,
      UniqueID: p.UniqueID,
    });
  });

  it('sends nothing for a visitor without host', async () => {
    const p = await priya();
    const count = (await outbox()).length;
    expect(first(await notify(p.UniqueID as string, ''))).toEqual({ Sent: 'false' });
    expect(await outbox()).toHaveLength(count);
  });

  // An empty host is no error for a known visit, as the test above shows, but the visit must still
  // exist: the second row has no host either and expects 404. A host that is no number is a
  // malformed request, hence 400.
  it.each([
    ['a host of nobody', (id: string) => notify(id, '999999'), 404],
    ['an unknown visit', () => notify('999999', ''), 404],
    ['a host that is no number', (id: string) => notify(id, 'Ava'), 400],
  ])('is refused for %s', async (_what, call, status) => {
    const p = await priya();
    expect(await call(p.UniqueID as string)).toMatchObject({ ok: false, status });
  });
});

describe('Feedback.php', () => {
  const feedback = (id: string, notes: string, rating: string | number) => svc.call('Feedback.php', [['UniqueID', id], ['Notes', notes], ['CustomerID', C], ['Rating', rating]]);

  it('keeps the rating and the comment, whole, with the visit', async () => {
    const p = await priya();
    await search(p.UniqueID as string);
    // The ampersand, equals sign and slash have a meaning in URLs, so this note would arrive cut
    // or split if it were not encoded on the way.
    expect(first(await feedback(p.UniqueID as string, 'Quick & friendly = 10/10, ***cheers***', 10))).toEqual({ Saved: 'true' });
    // A second feedback is added after the first and does not replace it, and an empty note is
    // accepted with a valid rating.
    expect(first(await feedback(p.UniqueID as string, '', 7))).toEqual({ Saved: 'true' });
    expect((await detail(p.UniqueID)).Feedback).toEqual([
      { Rating: 10, Notes: "Quick & friendly = 10/10, 'cheers'", Time: expect.any(String) },
      { Rating: 7, Notes: '', Time: expect.any(String) },
    ]);
  });

  // The rows sit just outside what is accepted: 0 is too low, 11 is one above the 10 saved in the
  // test before, and 7.5 lies within the range but is not whole.
  it.each([
    ['no rating', 0, 400],
    ['a rating above ten', 11, 400],
    ['a rating that is no whole number', '7.5', 400],
  ])('is refused, keeping nothing, for %s', async (_what, rating, status) => {
    const p = await priya();
    expect(await feedback(p.UniqueID as string, 'x', rating)).toMatchObject({ ok: false, status });
    expect((await detail(p.UniqueID)).Feedback).toEqual([]);
  });

  it('is refused for an unknown visit', async () => {
    expect(await feedback('999999', '', 5)).toMatchObject({ ok: false, status: 404 });
  });
});
