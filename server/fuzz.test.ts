// Random and hostile requests to every endpoint: long texts, Unicode, quotes, SQL and path
// fragments, broken encodings, wrong types, parameters missing, doubled or out of order. None
// may get a 5xx, the service must keep answering, and a refused request must leave the
// database exactly as it was.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceContext } from './app.ts';
import { DEMO_CUSTOMER_ID, DEMO_LINK_CODE, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import { fingerprint } from './test/fingerprint.ts';
import type { TestService } from './test/service.ts';
import { ADMIN_TOKEN, first, seededRandom, startService } from './test/service.ts';

const C = DEMO_CUSTOMER_ID;
/**
 * Kept as text because it is placed in queries, paths and JSON bodies.
 */
const L = String(DEMO_LOCATION_ID);

/**
 * Each entry pairs an endpoint with its query names in the order the service demands. The '' for
 * Visitors.php stands for an empty first piece, so its query begins with "&". A changed parameter
 * list has to be changed here too, or even the unmangled queries would be refused at the first
 * check.
 */
const ENDPOINTS: Array<[string, string[]]> = [
  ['LoginLinkCode.php', ['LinkCode', 'rand']],
  ['Locations.php', ['LinkCode', 'rand']],
  ['AppCheckin.php', ['CustomerID', 'LocationID', 'rand']],
  ['Reprint.php', ['CustomerID', 'UniqueID', 'LocationID', 'rand']],
  ['AppUpdate.php', ['CustomerID', 'LocationID', 'SubLocation', 'Version', 'IOS', 'rand']],
  ['AppUpdated.php', ['CustomerID', 'LocationID', 'rand']],
  ['Hosts.php', ['CustomerID', 'rand']],
  ['Visitors.php', ['', 'LocationID', 'tz', 'CustomerID', 'rand']],
  ['Deliveries.php', ['LocationID', 'CustomerID', 'rand']],
  ['SendAlert.php', ['CustomerID', 'LocationID', 'SubLocation', 'rand']],
  ['ClearReturning.php', ['CustomerID', 'UniqueID', 'rand']],
  ['SendSameDaySMS.php', ['CustomerID', 'UniqueID', 'rand']],
  ['CancelSignIn.php', ['CustomerID', 'UniqueID', 'LocationID', 'DocID', 'rand']],
  ['CancelSignOut.php', ['CustomerID', 'UniqueID', 'rand']],
  ['EmailHostSignOut.php', ['CustomerID', 'UniqueID', 'HostID', 'SubLocation', 'rand']],
  ['Feedback.php', ['UniqueID', 'Notes', 'CustomerID', 'Rating', 'rand']],
  ['EmailDocuments.php', ['CustomerID', 'UniqueID', 'rand']],
  ['EmailHostSignIn.php', ['CustomerID', 'HostID', 'UniqueID', 'SubLocation', 'rand']],
  ['EmailHostSignInNoHost.php', ['CustomerID', 'UniqueID', 'SubLocation', 'rand']],
  ['CheckCapacity.php', ['CustomerID', 'LocationID', 'rand']],
  ['EmailPass.php', ['CustomerID', 'UniqueID', 'rand']],
];

/**
 * Enough to pass bodyImage, which tests the prefix, the base64 characters and the padding but does
 * not decode the picture.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/** The endpoints that take a JSON body, each with a body the kiosk would send. */
const POST_ENDPOINTS: Array<[string, string[], unknown]> = [
  [
    'SigninForm.php',
    ['rand'],
    {
      LocationID: L,
      TimeZone: 'Australia/Sydney',
      CustomerID: C,
      Picture: PHOTO,
      AssistanceNotes: '',
      HostID: '1',
      HostName: 'Ava Nguyen',
      HostEmail: 'ava.nguyen@tallowood.example',
      NDA: '',
      SIType: '1',
      Mobile: '0412345678',
      SignInMethod: 'Form',
      UniqueID: '',
      Pin: '',
      SubLocation: DEMO_SUB_LOCATION_ID,
      Induction: [{ Question: 'q', Answer: 'a', Correct: true }],
      Fields: [
        { Number: 1, Name: 'First name', Type: 'text', Answer: 'Kai' },
        { Number: 2, Name: 'Surname', Type: 'text', Answer: 'O***Neil' },
      ],
      bluetooth_id: '',
      IDCheck: '',
      Documents: [],
    },
  ],
  ['SignInReturning.php', ['CustomerID', 'LocationID', 'HostID', 'UniqueID', 'SubLocation', 'InductionOnly', 'rand'], [{ Question: 'q', Answer: 'a', Correct: true }]],
  ['SignoutSearch.php', ['UniqueID', 'TimeZone', 'CustomerID', 'rand'], { Picture: '' }],
  [
    'SignoutForm.php',
    ['rand'],
    { TimeZone: 'Australia/Sydney', CustomerID: C, UniqueID: '1', Fields: [{ Number: 1, Name: 'Pass returned?', Type: 'dropdown', Answer: 'Yes' }], Picture: PHOTO, LocationID: L, WTSI: 'Search' },
  ],
];

/**
 * Well-formed values, though not right for every endpoint: rand '0' and '99999999999' fall outside
 * the range of the endpoints in SMALL_RAND_ENDPOINTS, while '12345' suits both ranges. The longer
 * DocID has exactly the 30 characters that DOCUMENT_ID wants.
 */
const GOOD: Record<string, string[]> = {
  LinkCode: [DEMO_LINK_CODE],
  CustomerID: [C],
  LocationID: [L],
  UniqueID: ['1', '2'],
  SubLocation: [DEMO_SUB_LOCATION_ID, 'Main Reception'],
  Version: ['8.30'],
  IOS: ['0', '17.4'],
  tz: ['Australia/Sydney', ''],
  TimeZone: ['Australia/Sydney', ''],
  HostID: ['', '1', '3'],
  DocID: ['', 'AbCdEfGhIjKlMnOpQrStUvWxYz0123'],
  InductionOnly: ['true', 'false'],
  Notes: ['', 'Lovely ***visit*** & more'],
  Rating: ['1', '10'],
  rand: ['0', '12345', '99999999999'],
};

/**
 * Some of these are valid for some parameters, such as '' for HostID or 'true' for InductionOnly.
 * That is why the tests ask for a status below 500 and not for a refusal. The 5000 characters
 * exceed the text limits, and 300 times 'é' grows to 1800 characters once percent-encoded.
 */
const HOSTILE = [
  '',
  ' ',
  'x'.repeat(5000),
  'é'.repeat(300),
  '\u0000',
  '\u0007bell',
  '😀🎉',
  '\u202Eevil',
  'ﬁ',
  "'",
  '"',
  '***',
  "' OR '1'='1",
  '1; DROP TABLE visits; --',
  "1001' UNION SELECT * FROM hosts --",
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f',
  '<script>alert(1)</script>',
  '${7*7}',
  'null',
  'undefined',
  'NaN',
  'true',
  '-1',
  '0',
  '1e309',
  '99999999999999999999',
  '1001.5',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  C.toUpperCase(),
  '0'.repeat(32),
];

/** Pieces of a query that are broken below the level of values. */
const RAW_PIECES = ['%', '%zz', '%E0%A4%A', '%ED%A0%80', '%00', 'CustomerID[]=x', 'LocationID', '=', '&&', 'rand=1&rand=2', '+%2B+'];

/**
 * Relies on rnd staying below 1, so that the index stays within the list. An empty list would give
 * undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * One draw picks the kind of value: 60% a good one, 30% a hostile text, 10% two hostile texts
 * joined. A name without an entry in GOOD fails the first test whatever the draw, so it gets
 * hostile texts only.
 */
function value(rnd: () => number, name: string): string {
  const r = rnd();
  if (r < 0.6 && GOOD[name]) return pick(rnd, GOOD[name]);
  if (r < 0.9) return pick(rnd, HOSTILE);
  return pick(rnd, HOSTILE) + pick(rnd, HOSTILE);
}

function encode(v: string): string {
  // encodeURIComponent throws on half of a surrogate pair, so surrogates are removed first.
  // Without the "u" flag the pattern matches both halves of a whole pair too, and an emoji is
  // therefore sent as nothing.
  return encodeURIComponent(v.replace(/[\uD800-\uDFFF]/g, ''));
}

/** A query for an endpoint, mostly in its own shape, sometimes mangled. */
function query(rnd: () => number, names: string[]): string {
  // An empty name yields an empty piece, which becomes the leading "&" once the pieces are joined.
  let pieces = names.map((n) => (n === '' ? '' : `${n}=${encode(value(rnd, n))}`));
  // A single draw decides the damage: below 0.12 a piece is dropped, below 0.24 two neighbours
  // swap, below 0.34 one is doubled, below 0.44 a broken raw piece goes in, below 0.5 names gain
  // "[]". The other half stays in shape. A one-piece query cannot swap, so a draw of 0.2 doubles
  // it instead.
  const m = rnd();
  if (m < 0.12) pieces.splice(Math.floor(rnd() * pieces.length), 1);
  else if (m < 0.24 && pieces.length > 1) {
    // Stops one short of the end so that i + 1 still names a piece.
    const i = Math.floor(rnd() * (pieces.length - 1));
    [pieces[i], pieces[i + 1]] = [pieces[i + 1], pieces[i]];
  } else if (m < 0.34) pieces.splice(Math.floor(rnd() * pieces.length), 0, pick(rnd, pieces));
  else if (m < 0.44) pieces.splice(Math.floor(rnd() * (pieces.length + 1)), 0, pick(rnd, RAW_PIECES));
  else if (m < 0.5) pieces = pieces.map((p) => p.replace('=', '[]='));
  return pieces.join('&');
}

/** Plausible admin bodies with wrong types and hostile texts in them. */
function body(rnd: () => number): string {
  const fields = ['on', 'UniqueID', 'available', 'Name', 'Firstname', 'Surname', 'Pin', 'Hidden', 'Locations', 'Picture', 'HostID', 'Value1', 'SignInType', 'Layout', 'Fields', 'CustomerID', 'Location', 'LinkCode', 'Region', 'ExpectedOn', '__proto__', 'constructor', 'Bad-Name'];
  const values: unknown[] = [true, false, 0, -1, 1.5, 1e300, null, [], {}, [1, 'a'], { nested: { deeper: ['x'] } }, ...HOSTILE, 'data:image/png;base64,AAAA', '4101', '1001;1002'];
  const r = rnd();
  // These go out as raw text because most are not JSON objects. The last one carries a real
  // "__proto__" key, which the assignment in the loop below cannot produce.
  if (r < 0.08) return pick(rnd, ['', 'not json', '{', '[1,2', '"text"', '123', 'null', '{"__proto__":{"polluted":1}}']);
  const obj: Record<string, unknown> = {};
  // Gives 0 to 3 rounds; picking the same field twice overwrites it, so the object may end up with
  // fewer.
  const n = Math.floor(rnd() * 4);
  // Assigning to '__proto__' sets the object's prototype or does nothing, and JSON.stringify
  // leaves it out. Such a pick sends no field.
  for (let i = 0; i < n; i++) obj[pick(rnd, fields)] = pick(rnd, values);
  return JSON.stringify(obj);
}

/** A kiosk body with some of its fields missing, moved, doubled into lists or given hostile values. */
function mangled(rnd: () => number, good: unknown): string {
  const r = rnd();
  // '[]' and '{}' are valid JSON of the wrong shape or size for some endpoints; an empty list is a
  // proper body for SignInReturning.php.
  if (r < 0.06) return pick(rnd, ['', 'not json', '{', '[1,2', '"text"', '123', 'null', '{"__proto__":{"polluted":1}}', '[]', '{}']);
  const values: unknown[] = [true, false, 0, -1, 1.5, 1e300, null, [], {}, [1, 'a'], { nested: { deeper: ['x'] } }, ...HOSTILE, PHOTO, 'data:image/png;base64,%%%', '1', '1001'];
  if (Array.isArray(good)) {
    // A copy, because the good body is shared by all 150 rounds and has to stay good.
    const list: unknown[] = structuredClone(good);
    // Half the time an entry is added: either an arbitrary value, which recordList refuses unless
    // it is a record, or an answer record with odd contents.
    if (rnd() < 0.5) list.push(rnd() < 0.5 ? pick(rnd, values) : { Question: pick(rnd, HOSTILE), Answer: pick(rnd, values), Correct: pick(rnd, values) });
    // Wraps the list in an object, so an endpoint that wants a list sees the wrong outer type.
    if (rnd() < 0.2) return JSON.stringify({ list });
    return JSON.stringify(list);
  }
  // Worked on as pairs rather than as an object, so that order, doubled names and a "__proto__"
  // key survive until the text is written.
  let entries = Object.entries(structuredClone(good) as Record<string, unknown>);
  // One to three changes, each applied to the result of the one before, so they can pile up on a
  // field.
  const n = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < n; i++) {
    // The sign-out search body has a single field; once that is dropped, a further round needs
    // something to index.
    if (entries.length === 0) entries.push(['Picture', pick(rnd, values)]);
    const m = rnd();
    const at = Math.floor(rnd() * entries.length);
    // The bands are 55% a new value, 10% a field dropped, 10% swapped with the next one (the last
    // with the first), 10% a field added, 10% a list of one odd record, and the rest hostile text
    // appended to all text fields. With a single field the swap falls through to adding one.
    if (m < 0.55) entries[at] = [entries[at][0], pick(rnd, values)];
    else if (m < 0.65) entries.splice(at, 1);
    else if (m < 0.75 && entries.length > 1) [entries[at], entries[(at + 1) % entries.length]] = [entries[(at + 1) % entries.length], entries[at]];
    else if (m < 0.85) entries.push([pick(rnd, ['Extra', '__proto__', 'constructor', entries[at][0]]), pick(rnd, values)]);
    else if (m < 0.95) entries[at] = [entries[at][0], [{ Number: pick(rnd, values), Name: pick(rnd, values), Answer: pick(rnd, values) }]];
    else entries = entries.map(([k, v]) => [k, typeof v === 'string' ? v + pick(rnd, HOSTILE) : v]);
  }
  // Written by hand because an object could not hold the same name twice. After JSON.parse a
  // doubled name keeps its first position with the last value, so such a body can still pass the
  // field-order check with a changed value.
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`;
}

/**
 * :L, :C and :V are filled in by the tests. :V stands for a visit in one route and for a host in
 * others.
 */
const ADMIN_ROUTES: Array<[string, string]> = [
  ['GET', '/locations'],
  ['POST', '/locations'],
  ['PATCH', '/locations/:L'],
  ['GET', '/locations/:L/config'],
  ['PUT', '/locations/:L/config'],
  ['PATCH', '/locations/:L/config'],
  ['GET', '/locations/:L/state'],
  ['POST', '/locations/:L/emergency'],
  ['POST', '/locations/:L/reprint'],
  ['POST', '/locations/:L/refresh'],
  ['GET', '/locations/:L/onsite'],
  ['POST', '/locations/:L/visits'],
  ['POST', '/locations/:L/visits/:V/signout'],
  ['GET', '/locations/:L/preregistrations'],
  ['POST', '/locations/:L/preregistrations'],
  ['POST', '/locations/:L/deliveries'],
  ['GET', '/outbox'],
  ['POST', '/customers'],
  ['GET', '/customers/:C/hosts'],
  ['POST', '/customers/:C/hosts'],
  ['PATCH', '/customers/:C/hosts/:V'],
  ['DELETE', '/customers/:C/hosts/:V'],
  ['POST', '/service'],
];

const FILE_ROUTES = ['/stand-ins/address/v1/search/autocomplete?query=:F&limit=:F', '/Themes/:C/:F', '/HostPictures/:C/:F', '/Backgrounds/:F', '/DocumentImages/:F', '/Videos/:F', '/:F', '/assets/:F'];

/**
 * One service and one database serve all the tests below, so changes made by accepted requests
 * carry over from one test to the next.
 */
let svc: TestService;
let agent: Agent;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'welkana-fuzz-'));
  // A minimal page in a temporary folder lets the service serve the kiosk app without a built one.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>kiosk</title>');
  svc = await startService({ distDir: dist });
  // One kept-alive connection: a reply that damaged the connection would also upset the requests
  // after it.
  agent = new Agent({ keepAlive: true, maxSockets: 1 });
});
afterAll(async () => {
  // The agent goes first, so its open connection does not hold up closing the service; the folder
  // goes last, once nothing serves from it.
  agent.destroy();
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

function send(method: string, path: string, headers: Record<string, string> = {}, payload?: string): Promise<{ status: number; text: string }> {
  const { port } = new URL(svc.origin);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch would parse the address and resolve "../" and "%2e%2e" before
    // sending. Here the path reaches the service as written.
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      // Resolves once the whole reply is read; with a single socket the next request has to wait
      // for that anyway.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A dropped connection rejects the promise and fails the test, so a service that dies is
    // noticed at once.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Replies with status 200 that mean nothing was found or done. They are compared as exact text,
 * and probe holds them to the same rule as a 4xx: the database stays unchanged.
 */
const isMarker = (text: string) => text === 'null' || text === '[]' || text === '[{"CustomerID":"Error"}]';

/**
 * Takes the fingerprint straight from the running service's own database before and after the
 * request. This works because calls are awaited one by one; parallel probes would see each other's
 * changes.
 */
async function probe(method: string, path: string, headers?: Record<string, string>, payload?: string) {
  const before = fingerprint(serviceContext(svc.app).store.db);
  const res = await send(method, path, headers, payload);
  // Cut to 200 characters a part, since a hostile value alone can be 5000 long. It shows the
  // request that failed.
  const label = `${method} ${path.slice(0, 200)} ${payload?.slice(0, 200) ?? ''} -> ${res.status} ${res.text.slice(0, 200)}`;
  expect(res.status, label).toBeLessThan(500);
  if (res.status >= 400 || isMarker(res.text)) expect(fingerprint(serviceContext(svc.app).store.db), label).toBe(before);
  return res;
}

describe('hostile requests', () => {
  it.each(ENDPOINTS)('to %s', async (endpoint, names) => {
    // A fixed seed repeats the same requests on every run, so a failure can be reproduced. Names
    // of equal length share a seed: AppCheckin.php and AppUpdated.php both have 14 characters and
    // get 110866.
    const rnd = seededRandom(endpoint.length * 7919);
    for (let i = 0; i < 150; i++) await probe('GET', `/IOSApp/8.30/${endpoint}?${query(rnd, names)}`);
  });

  it.each(POST_ENDPOINTS)('with bodies to %s', async (endpoint, names, good) => {
    const rnd = seededRandom(endpoint.length * 104729);
    for (let i = 0; i < 150; i++) {
      // The query is checked before the body, so 70% of the rounds use good values to let the
      // mangled body reach its own checks.
      const q = rnd() < 0.7 ? names.map((n) => `${n}=${encode(pick(rnd, GOOD[n] ?? ['']))}`).join('&') : query(rnd, names);
      // One round in ten declares another content type, to exercise how the service answers bodies
      // it may not parse.
      const type = rnd() < 0.9 ? 'application/json' : pick(rnd, ['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1']);
      await probe('POST', `/IOSApp/8.30/${endpoint}?${q}`, { 'Content-Type': type }, mangled(rnd, good));
    }
  });

  it('to the admin API with the token', async () => {
    const rnd = seededRandom(99);
    for (let i = 0; i < 600; i++) {
      const [method, route] = pick(rnd, ADMIN_ROUTES);
      // Half of the identifiers are real, so that requests get past the lookups and their bodies
      // are examined too.
      const path = route
        .replace(':L', encode(rnd() < 0.5 ? L : value(rnd, 'LocationID')))
        .replace(':C', encode(rnd() < 0.5 ? C : value(rnd, 'CustomerID')))
        .replace(':V', encode(rnd() < 0.5 ? pick(rnd, ['1', '2', '3']) : value(rnd, 'UniqueID')));
      const type = rnd() < 0.9 ? 'application/json' : pick(rnd, ['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1']);
      // GET and DELETE go without a body, and the next line then leaves out Content-Type as well.
      const payload = method === 'GET' || method === 'DELETE' ? undefined : body(rnd);
      const headers: Record<string, string> = { Authorization: `Bearer ${ADMIN_TOKEN}`, ...(payload === undefined ? {} : { 'Content-Type': type }) };
      // One request in ten gets a limit. 'x' has no entry in GOOD, so its value is hostile.
      await probe(method, `/admin/api${path}${rnd() < 0.1 ? `?limit=${encode(value(rnd, 'x'))}` : ''}`, headers, payload);
    }
    // A random body may have switched the service off, and the kiosk endpoints would then answer
    // 503. Turning it on again keeps the tests that follow from failing for that reason.
    await svc.admin('POST', '/service', { available: true });
  });

  it('to the admin API without the token: every one refused', async () => {
    const rnd = seededRandom(5);
    for (let i = 0; i < 150; i++) {
      const [method, route] = pick(rnd, ADMIN_ROUTES);
      // Real identifiers leave the authorisation as the reason for a refusal, not an unknown
      // record.
      const path = route.replace(':L', L).replace(':C', C).replace(':V', '1');
      // No header, an empty one, the scheme alone, a token one character short, the wrong scheme,
      // and the scheme in lower case with a trailing space.
      const auth = pick(rnd, [undefined, '', 'Bearer', `Bearer ${ADMIN_TOKEN.slice(0, -1)}`, `Basic ${ADMIN_TOKEN}`, `bearer ${ADMIN_TOKEN} `]);
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(auth === undefined ? {} : { Authorization: auth }) };
      // The body asks for real changes, so one that slipped through could show in the fingerprint
      // as well as in the status.
      const res = await probe(method, `/admin/api${path}`, headers, method === 'GET' || method === 'DELETE' ? undefined : '{"on":true,"available":false}');
      expect(res.status).toBe(401);
    }
  });

  it('to the dashboard files and the kiosk app', async () => {
    const rnd = seededRandom(11);
    const names = [...HOSTILE, 'theme.css', 'components.css', `${C}${L}2.mp4`, '1.png', '..%2f..%2fpackage.json', '%2e%2e', '.env', 'index.html', 'x.png'];
    for (let i = 0; i < 300; i++) {
      // Three in ten file names go in unencoded, so that "../" and "%2e%2e" reach the service as
      // path syntax and not as escaped text.
      const path = pick(rnd, FILE_ROUTES)
        .replace(':C', rnd() < 0.5 ? C : encode(pick(rnd, HOSTILE)))
        .replace(':F', rnd() < 0.7 ? encode(pick(rnd, names)) : pick(rnd, names));
      // Covers a plain range, a suffix, a reversed one, one without numbers, two at once and a
      // start of 30 digits.
      const headers: Record<string, string> = rnd() < 0.3 ? { Range: pick(rnd, ['bytes=0-1', 'bytes=-5', 'bytes=9-3', 'bytes=abc', 'bytes=0-1,3-4', `bytes=${'9'.repeat(30)}-`]) } : {};
      if (rnd() < 0.3) headers.Authorization = `Basic ${svc.settings.videoAuthorisation}`;
      // node:http refuses a path with spaces or control characters, so those are encoded here: a
      // space becomes %20. A "%" is left alone, which keeps "%2e%2e" from being encoded twice.
      await probe('GET', path.replace(/[^\x21-\x7e]/g, encodeURIComponent), headers);
    }
  });

  it('to the notices of a sign-in, against configurations that cannot be read', async () => {
    // BookingSettings and Fields are JSON texts inside the configuration. The sets run from text
    // that does not parse, through the wrong types, to a capacity limit of 1e309, which JSON.parse
    // reads as Infinity. The last set is well-formed, with a limit of 0 and markup in a field
    // name.
    const configs: Array<Record<string, unknown>> = [
      { BookingSettings: '{', Fields: '{', NoHostEmail: '' },
      { BookingSettings: '[]', Fields: '[null, 1, "x", []]', NoHostEmail: "' OR '1'='1" },
      { BookingSettings: '{"capacity_limit":"x"}', Fields: '[{"Number":{},"Name":[]}]', NoHostEmail: 'x'.repeat(5000) },
      { BookingSettings: '{"capacity_limit":-1}', Fields: '"text"', NoHostEmail: null },
      { BookingSettings: '{"capacity_limit":1e309}', Fields: 'null', NoHostEmail: 12 },
      { BookingSettings: '{"capacity_limit":0}', Fields: '[{"Number":1,"Name":"<b>x</b>"}]', NoHostEmail: 'reception@tallowood.example' },
    ];
    const rnd = seededRandom(31);
    const notices = ENDPOINTS.filter(([e]) => /^(Email(Documents|HostSignIn|HostSignInNoHost|Pass)|CheckCapacity)\.php$/.test(e));
    // Guards the pattern above: if an endpoint were renamed, the filter would otherwise skip it
    // silently.
    expect(notices).toHaveLength(5);
    for (const config of configs) {
      // Has to succeed, or the requests below would run against the previous configuration and
      // prove nothing about this one.
      expect((await svc.admin('PATCH', `/locations/${L}/config`, config)).status).toBe(200);
      for (const [endpoint, names] of notices) {
        // Only good values are used, so the requests can get past the parameter checks to the code
        // that reads the configuration. Six sets, five endpoints and ten rounds make 300 requests.
        for (let i = 0; i < 10; i++) await probe('GET', `/IOSApp/8.30/${endpoint}?${names.map((n) => `${n}=${encode(pick(rnd, GOOD[n]))}`).join('&')}`);
      }
    }
  });

  // Has to stay last: it shows that the service, after all the requests above, still serves its
  // settings and still knows the demo customer.
  it('leave the service answering', async () => {
    expect((await fetch(`${svc.origin}/settings.json`)).status).toBe(200);
    expect(first(await svc.call('AppCheckin.php', [['CustomerID', C], ['LocationID', L]])).CustomerID).toBe(C);
  });
});
