// The admin API and its command line, against a running service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from './admin-cli.ts';
import { serviceContext } from './app.ts';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID } from './demo/seed.ts';
import { hostPicture } from './demo/media.ts';
import { fingerprint } from './test/fingerprint.ts';
import type { TestService } from './test/service.ts';
import { ADMIN_TOKEN, first, startService } from './test/service.ts';

/**
 * The seeded customer and location that most requests address. The location is turned into text
 * because the API returns identifiers as strings.
 */
const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
/**
 * The same hostPicture arguments appear again in the picture test, which compares the served bytes
 * with this image.
 */
const PNG = `data:image/png;base64,${hostPicture('Q', 'Z', 3).toString('base64')}`;
let svc: TestService;

// Each test gets its own service, so visits, hosts and settings made in one do not reach the next
// and the tests can run in any order.
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * Reduces the database to a value that can be compared. Taken before and after a refused request,
 * it shows that the refusal left nothing half written.
 */
const snapshot = () => fingerprint(serviceContext(svc.app).store.db);
/**
 * Asks for what a kiosk would be told at its check-in, so the tests can see the effect of an admin
 * change from the kiosk's side.
 */
const checkin = async () => first(await svc.call('AppCheckin.php', [['CustomerID', C], ['LocationID', L]]));

describe('the admin token', () => {
  // Besides a missing and a wrong token, the rows cover the right token without the Bearer scheme
  // and the right token with one character added, so matching just its beginning is not enough.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer nope'],
    ['the token without its scheme', ADMIN_TOKEN],
    ['a longer token', `Bearer ${ADMIN_TOKEN}x`],
  ])('is required: %s gets a 401 and changes nothing', async (_what, header) => {
    const before = snapshot();
    const res = await fetch(`${svc.origin}/admin/api/locations/${L}/emergency`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(header === undefined ? {} : { Authorization: header }) },
      body: JSON.stringify({ on: true }),
    });
    expect(res.status).toBe(401);
    expect(snapshot()).toBe(before);
    expect((await checkin()).Emergency).toBe('false');
  });
});

describe('admin API', () => {
  it('lists the locations', async () => {
    // The array must hold exactly one location, while objectContaining lets that record carry more
    // fields than are named here.
    const res = await svc.admin('GET', '/locations');
    expect(res.body).toEqual([
      expect.objectContaining({ CustomerID: C, LocationID: L, Location: 'Head Office', SubLocation: '2001', SubLocationName: 'Main Reception', LinkCode: 'DEMO12345' }),
    ]);
  });

  it.each([
    ['a body that is not an object', [1, 2]],
    ['a record inside a plain field', { Layout: { x: 1 } }],
    ['a bad field name', { 'Bad-Name': 'x' }],
    ['a time zone the service cannot write times in', { TimeZone: 'AEST' }],
  ])('refuses a configuration with %s', async (_what, body) => {
    const before = snapshot();
    const res = await svc.admin('PUT', `/locations/${L}/config`, body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: expect.any(String) });
    expect(snapshot()).toBe(before);
    // A refused record must not raise the refresh flag either, or kiosks would fetch their
    // configuration again for no change.
    expect((await checkin()).Refresh).toBe('false');
  });

  it('keeps a JSON-text field that cannot be read as it was given', async () => {
    // The text is cut off in the middle of an object, so it cannot be parsed. It is accepted all
    // the same and must come back character for character.
    await svc.admin('PATCH', `/locations/${L}/config`, { Fields: '[{"Number":1,' });
    expect(((await svc.admin('GET', `/locations/${L}/config`)).body as { Fields: string }).Fields).toBe('[{"Number":1,');
  });

  it('adds a host with a picture and edits it', async () => {
    const made = await svc.admin('POST', `/customers/${C}/hosts`, { Firstname: 'Nia', Surname: 'Okafor', Department: 'Legal', Picture: PNG, Locations: `${L};1002` });
    expect(made.status).toBe(201);
    const host = made.body as { UniqueID: string; Picture: string; Pin: string };
    // No Pin was sent, so the four digits are the service's own choice.
    expect(host.Pin).toMatch(/^[0-9]{4}$/);
    const pic = await fetch(`${svc.origin}/${host.Picture}`);
    expect(pic.status).toBe(200);
    expect(Buffer.from(await pic.arrayBuffer()).equals(hostPicture('Q', 'Z', 3))).toBe(true);
    const edited = await svc.admin('PATCH', `/customers/${C}/hosts/${host.UniqueID}`, { Hidden: true, Department: 'Law' });
    // Hidden goes in as a boolean and comes back as the text 'true'. FullName was not part of the
    // edit and must survive it.
    expect(edited.body).toMatchObject({ Hidden: 'true', Department: 'Law', FullName: 'Nia Okafor' });
  });

  // A PIN clash is a conflict with stored data and gives 409; the other rows are faults in the
  // request itself and give 400. The first row relies on a seeded host holding that PIN.
  it.each([
    ['a PIN already held', { Firstname: 'A', Pin: '4101' }, 409],
    ['a picture that is not an image', { Firstname: 'A', Picture: 'data:image/png;base64,AAAA' }, 400],
    ['an unknown field', { Firstname: 'A', Role: 'boss' }, 400],
    ['no first name', { Surname: 'B' }, 400],
    ['a bad location list', { Firstname: 'A', Locations: '1001;;x' }, 400],
  ])('refuses a host with %s', async (_what, body, status) => {
    const before = snapshot();
    expect((await svc.admin('POST', `/customers/${C}/hosts`, body)).status).toBe(status);
    expect(snapshot()).toBe(before);
  });

  it('pre-registers a visitor with a fresh PIN and QR text', async () => {
    const res = await svc.admin('POST', `/locations/${L}/preregistrations`, { Firstname: 'Kai', Surname: 'Lee', HostID: '1' });
    expect(res.status).toBe(201);
    const { Pin, QR } = res.body as { Pin: string; QR: string };
    expect(Pin).toMatch(/^[0-9]{4}$/);
    expect(QR.startsWith(C)).toBe(true);
    const list = (await svc.admin('GET', `/locations/${L}/preregistrations`)).body as Array<{ Pin: string; ExpectedOn: string }>;
    // The request names no day, so this is the date the service filled in by itself.
    expect(list.find((p) => p.Pin === Pin)?.ExpectedOn).toBe('2025-03-15');
    // The seeded PINs are looked for in any order and beside the new one, which shows that adding
    // a visitor keeps those already expected.
    expect(list.map((p) => p.Pin)).toEqual(expect.arrayContaining(['5501', '5502', '5503']));
  });

  it('records deliveries and visits, and lists the outbox newest first', async () => {
    expect((await svc.admin('POST', `/locations/${L}/deliveries`, { HostID: '3', Courier: 'City Freight' })).status).toBe(201);
    const visit = await svc.admin('POST', `/locations/${L}/visits`, { Value1: 'Sam', Value2: 'Ito', HostID: '1' });
    expect((await svc.admin('GET', `/locations/${L}/onsite`)).body).toContainEqual(expect.objectContaining({ UniqueID: (visit.body as { UniqueID: string }).UniqueID, Value1: 'Sam' }));
    await svc.call('SendAlert.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', 'One']]);
    // Moves the service's clock on by a second so that the two alerts carry different times and
    // newest first has one right answer.
    svc.clock.advance(1000);
    await svc.call('SendAlert.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', 'Two']]);
    // A limit of 2 leaves just the two alerts, even if earlier steps of this test also sent
    // notices.
    const outbox = (await svc.admin('GET', '/outbox?limit=2')).body as Array<{ subject: string }>;
    expect(outbox.map((n) => n.subject)).toEqual(['Alert raised at Head Office, Two', 'Alert raised at Head Office, One']);
  });

  // Takes one visit through sign-in, sign-out and feedback, then reads it both ways: the list
  // tells how it ended but omits the picture, and the single view carries the remaining parts,
  // empty here.
  it('lists the latest visits with how each ended, and shows everything held of one', async () => {
    const made = (await svc.admin('POST', `/locations/${L}/visits`, { Value1: 'Lou', Value2: 'Reed' })).body as { UniqueID: string };
    await svc.admin('POST', `/locations/${L}/visits/${made.UniqueID}/signout`);
    await svc.call('Feedback.php', [['UniqueID', made.UniqueID], ['Notes', 'Fine'], ['CustomerID', C], ['Rating', 8]]);
    const [latest] = (await svc.admin('GET', `/locations/${L}/visits?limit=1`)).body as Array<Record<string, unknown>>;
    expect(latest).toMatchObject({ UniqueID: made.UniqueID, Status: 'signed out', WayToSignIn: 'Dashboard', WayOut: 'Dashboard', Feedback: [{ Rating: 8, Notes: 'Fine' }] });
    expect(latest).not.toHaveProperty('Picture');
    expect((await svc.admin('GET', `/locations/${L}/visits/${made.UniqueID}`)).body).toMatchObject({ Value1: 'Lou', Picture: '', SignOutFields: [], Induction: [] });
    expect((await svc.admin('GET', `/locations/${L}/visits/999999`)).status).toBe(404);
  });

  it('refuses a body larger than a few megabytes', async () => {
    const before = snapshot();
    // Seven times 1024 times 1024 is 7,340,032 characters for the picture alone, which puts the
    // body over the limit. The reply must be 413, not the 400 of a bad picture.
    const res = await svc.admin('POST', `/locations/${L}/visits`, { Value1: 'Big', Picture: `data:image/png;base64,${'A'.repeat(7 * 1024 * 1024)}` });
    expect(res.status).toBe(413);
    expect(snapshot()).toBe(before);
  });

  // Covers an unknown location, customer and visit in turn. The customer identifier has 32
  // characters, the length of a real one, so it fails for being unknown and not for its shape.
  it('gives a 404 for what does not exist', async () => {
    expect((await svc.admin('GET', '/locations/4242/config')).status).toBe(404);
    expect((await svc.admin('GET', `/customers/${'1'.repeat(32)}/hosts`)).status).toBe(404);
    expect((await svc.admin('POST', `/locations/${L}/visits/999/signout`)).status).toBe(404);
  });
});

describe('admin command line', () => {
  let dir: string;
  // The folder is made once for this group and holds the picture file that a command reads from
  // disk; it is removed when the group ends.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'welkana-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs a command in this process against the test service and gathers its lines. Commands that
  // print JSON write it in one piece, so out can be parsed directly.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { env: { ADMIN_URL: svc.origin, ADMIN_TOKEN }, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('changes what the kiosk sees', async () => {
    expect((await run('emergency', 'on')).code).toBe(0);
    expect((await checkin()).Emergency).toBe('true');
    // One argument may contain spaces, as the shell would pass a quoted one. The := form sends 2
    // as a number, and the record read back below must hold a number too.
    expect((await run('config', 'set', 'SignInButtonText=Hello there', 'SSImages:=2')).code).toBe(0);
    expect(await checkin()).toMatchObject({ Refresh: 'true' });
    const config = JSON.parse((await run('config')).out) as Record<string, unknown>;
    expect(config).toMatchObject({ SignInButtonText: 'Hello there', SSImages: 2 });
    expect((await run('locations')).out).toContain('link code DEMO12345');
  });

  it('shows the latest visits and one visit in full', async () => {
    // Nobody is signed in by this test, so the visit comes from the seeded data.
    const [latest] = JSON.parse((await run('visits', '1')).out) as Array<{ UniqueID: string; Status: string }>;
    expect(latest.Status).toBe('on site');
    expect(JSON.parse((await run('visit', 'show', latest.UniqueID)).out)).toMatchObject({ UniqueID: latest.UniqueID, SignOutFields: [] });
  });

  it('adds a host from a picture file and pre-registers a visitor', async () => {
    const file = join(dir, 'face.png');
    writeFileSync(file, hostPicture('Q', 'Z', 3));
    const added = await run('host', 'add', 'Firstname=Rua', 'Surname=Tane', `Picture=@${file}`, 'Hidden:=false');
    expect(added.code).toBe(0);
    expect(JSON.parse(added.out)).toMatchObject({ FullName: 'Rua Tane', Hidden: 'false', Picture: expect.stringMatching(/\.png$/) });
    const pre = await run('--location', L, 'prereg', 'Firstname=Kai', 'SignInType:=2');
    // The QR text is the customer identifier of 32 hexadecimal digits, the letter P and twelve
    // more digits.
    expect(pre.out).toMatch(/^PIN: [0-9]{4}\nQR: {2}[0-9a-f]{32}P[0-9]{12}$/);
  });

  // These mistakes are found by the command line itself. Even the unknown location is missed in
  // the fetched list, so its message is not a 404 from the service.
  it.each([
    [['emergency', 'maybe'], /on" or "off/],
    [['nonsense'], /unknown command/],
    [['host', 'add', 'Firstname'], /Name=value/],
    [['--location', '4242', 'state'], /no location 4242/],
  ])('explains a mistake: %j', async (argv, message) => {
    const r = await run(...argv);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
  });

  it('says when the token is wrong', async () => {
    const err: string[] = [];
    const code = await runCli(['locations'], { env: { ADMIN_URL: svc.origin, ADMIN_TOKEN: 'wrong' }, out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(1);
    // The message opens with the status because the api helper puts it before the service's own
    // error text.
    expect(err.join()).toMatch(/^401/);
  });
});
