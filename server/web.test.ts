// The kiosk app, its settings and the dashboard's files, as a browser and the kiosk fetch them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGIONS } from '../src/service/settings.ts';
import { buildServer } from './app.ts';
import { dashboardBaseUrl, documentImageUrl, storeBaseUrl } from '../src/service/urls.ts';
import { DEMO_CUSTOMER_ID, DEMO_LINK_CODE, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import type { TestService } from './test/service.ts';
import { first, startService } from './test/service.ts';

/**
 * Serves both as the CustomerID parameter of calls and as a piece of the theme and video paths
 * below.
 */
const C = DEMO_CUSTOMER_ID;
/**
 * Made text once, because it goes into query parameters and is joined straight onto C in video
 * file names.
 */
const L = String(DEMO_LOCATION_ID);
/**
 * Temporary folder for the whole run; later tests also put a certificate and a database file in
 * it.
 */
let dir: string;
/**
 * One running service shared by the tests. Those that need other options start their own instance
 * and close it themselves.
 */
let svc: TestService;

// Lays out a tiny built kiosk in dist with secret.txt beside it, one level above the served
// folder, so a path that climbs out of dist has a real file to reach.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'welkana-web-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>kiosk</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'TOP-SECRET');
  // Overrides the helper's default distDir, which points at a folder that is not there.
  svc = await startService({ distDir: join(dir, 'dist') });
});
// The service closes before its folder is removed, so it is not still serving from files that are
// being deleted.
afterAll(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request sent byte for byte, so that no client tidies the path first. */
function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // fetch would resolve "/../" and "%2e%2e" before sending, so the request is written by hand.
    // "Connection: close" makes the server end the socket; the promise resolves on that end, and a
    // kept-alive connection would leave it waiting.
    const sock = connect(Number(port), hostname, () => sock.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`));
    let data = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    sock.on('data', (d) => (data += d.toString('latin1')));
    // In "HTTP/1.1 404 Not Found" characters 9 to 11 are "404". The body returned here is the
    // whole reply, status line and headers included. An empty reply gives status 0, which fails
    // the range checks.
    sock.on('end', () => resolve({ status: Number(data.slice(9, 12)), body: data }));
    sock.on('error', reject);
  });
}

describe('settings.json', () => {
  it('points every region at the address the kiosk used', async () => {
    const host = new URL(svc.origin).host;
    // With no regions configured, a single instance stands for all of them, so each gets the same
    // host and port.
    for (const r of REGIONS) {
      expect(svc.settings.regions[r]).toEqual({ domain: host, dashboardHost: host, storeBaseUrl: `http://${host}/DocumentImages/`, https: false });
    }
    expect(svc.settings.providerAccount).toMatch(/^[0-9a-f]{32}$/);
    expect(svc.settings.providerAccount).not.toBe(C);
    // 36 base64 characters with no padding, which is 27 bytes.
    expect(svc.settings.videoAuthorisation).toMatch(/^[A-Za-z0-9+/]{36}$/);
    expect(svc.settings.translation.baseUrl).toBe(`http://${host}/stand-ins/translation/`);
    expect(svc.settings.address.baseUrl).toBe(`http://${host}/stand-ins/address/`);
  });

  // The last column is the domain expected in the settings; null means the header must be ignored
  // and the fallback used. Port 99999 is above the highest port, 65535.
  it.each([
    ['a name', 'kiosk.local:8080', 'kiosk.local:8080'],
    ['an address', '192.168.1.20', '192.168.1.20'],
    ['markup', 'evil.com"><script>', null],
    ['a path', 'evil.com/x', null],
    ['a bad port', 'host:99999', null],
  ])('takes a Host header holding %s only when it is a plain host[:port]', async (_what, header, domain) => {
    // inject hands the request to the app without a socket, which lets the test set Host to
    // whatever it likes.
    const res = await svc.app.inject({ url: '/settings.json', headers: { host: header } });
    // started without a public host setting, the service falls back to localhost on its port
    const expected = domain ?? `localhost:${new URL(svc.origin).port}`;
    expect((JSON.parse(res.body) as { regions: { US: { domain: string } } }).regions.US.domain).toBe(expected);
  });

  it('uses the public host setting when the Host header cannot be used', async () => {
    const other = await startService({ publicHost: 'service.example:9000' });
    try {
      const res = await other.app.inject({ url: '/settings.json', headers: { host: 'bad host' } });
      expect(JSON.parse(res.body).regions.EU.domain).toBe('service.example:9000');
    } finally {
      await other.close();
    }
  });

  // Runs while tests are being collected, since skipIf needs the answer then. If openssl is not
  // installed, spawnSync reports a null status and does not throw, so the test is skipped.
  const openssl = spawnSync('openssl', ['version']).status === 0;
  it.skipIf(!openssl)('says https when the service is given a certificate', async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // A self-signed pair valid for one day; -nodes leaves the key without a passphrase and -subj
    // avoids the interactive questions.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost']);
    expect(made.status).toBe(0);
    const app = buildServer({ database: ':memory:', adminToken: 't', seedDemo: false, tls: { cert: readFileSync(cert), key: readFileSync(key) } });
    try {
      const res = await app.inject({ url: '/settings.json', headers: { host: 'kiosk.local:8443' } });
      expect(JSON.parse(res.body).regions.AU).toEqual({ domain: 'kiosk.local:8443', dashboardHost: 'kiosk.local:8443', storeBaseUrl: 'https://kiosk.local:8443/DocumentImages/', https: true });
    } finally {
      await app.close();
    }
  });

  // Needs a file, since an in-memory database would vanish on close. The first instance closes
  // before the second opens the file, and the settings compared were fetched by startService while
  // each was running.
  it('keeps its generated values across restarts of the same database', async () => {
    const file = join(dir, 'kept.sqlite');
    const a = await startService({ database: file, seedDemo: false });
    await a.close();
    const b = await startService({ database: file, seedDemo: false });
    await b.close();
    expect(b.settings.videoAuthorisation).toBe(a.settings.videoAuthorisation);
    expect(b.settings.providerAccount).toBe(a.settings.providerAccount);
  });
});

describe('the kiosk page', () => {
  it('is served with a content security policy made from the settings', async () => {
    const res = await fetch(`${svc.origin}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>kiosk</title>');
    // Turns the header into a map from directive to source list: "connect-src 'self' x" becomes
    // the key connect-src with ["'self'", "x"]. The comparisons below are exact and ordered, so an
    // added source fails the test.
    const csp = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    const self = svc.origin;
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'", 'data:', 'blob:', self]);
    for (const d of ['img-src', 'media-src']) expect(csp[d]).toEqual(["'self'", 'data:', 'blob:', self]);
    expect(csp['connect-src']).toEqual(["'self'", self]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
  });

  it('serves the built files and nothing outside them', async () => {
    expect(await (await fetch(`${svc.origin}/assets/app.js`)).text()).toBe('console.log(1)');
    // The same climb written plainly and with encoded dots (%2e), slashes (%2f) and a backslash
    // (%5c). From /assets two steps up are needed: dist/assets/../../secret.txt is the file beside
    // dist.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/..%5csecret.txt']) {
      const res = await rawGet(svc.origin, path);
      // A refusal must be a 4xx, not a server error. Passing the path as the message shows which
      // form failed.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.status, path).toBeLessThan(500);
      expect(res.body, path).not.toContain('TOP-SECRET');
    }
  });

  it('says so when the kiosk has not been built', async () => {
    // Without distDir the helper's default folder applies, and it does not exist.
    const unbuilt = await startService({ seedDemo: false });
    try {
      expect((await fetch(`${unbuilt.origin}/`)).status).toBe(503);
    } finally {
      await unbuilt.close();
    }
  });
});

describe('dashboard files', () => {
  // A function, because svc is still unset when the describe body runs; beforeAll fills it later.
  const dashboard = () => dashboardBaseUrl(svc.settings, svc.settings.regions.US.domain);

  it('has every file the demo configuration makes the kiosk ask for', async () => {
    const details = first(await svc.call('AppUpdate.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', DEMO_SUB_LOCATION_ID], ['Version', '8.30'], ['IOS', 0]]));
    const location = first(await svc.call('Locations.php', [['LinkCode', DEMO_LINK_CODE]])).Location as string;
    // Fields is JSON text inside an already parsed record, so it needs parsing a second time.
    const types = JSON.parse(details.Fields as string) as Array<{ Number: number; Extras: { Video: string; PDF: string } }>;
    const urls: Array<[string, Record<string, string>?]> = [];
    // The first background has no number in its name and the rest count from 2: with SSImages at 3
    // the names end in nothing, "2" and "3".
    for (let i = 1; i <= Number(details.SSImages); i++) {
      urls.push([`${dashboard()}Backgrounds/${details.Background as string}${location}${i === 1 ? '' : i}.png?date=123`.replaceAll(' ', '%20')]);
    }
    urls.push([`${dashboard()}Themes/${C}/components.css?55`], [`${dashboard()}Themes/${C}/theme.css?55`]);
    for (const t of types) {
      if (t.Extras.PDF === 'Yes') urls.push([documentImageUrl(storeBaseUrl(svc.settings, 'US'), C, L, t.Number, 77)]);
      // Only videos get an Authorization header; the other files must load without one.
      if (t.Extras.Video === 'Yes') urls.push([encodeURI(`${dashboard()}Videos/${C}${L}${t.Number}.mp4`), { Authorization: `Basic ${svc.settings.videoAuthorisation}` }]);
    }
    const hosts = await svc.call('Hosts.php', [['CustomerID', C]]);
    for (const h of (hosts.ok ? hosts.data : []) as Array<{ Picture: string }>) urls.push([`${dashboard()}${h.Picture}`]);
    // Guards against a passing loop over a nearly empty list, for example when the Hosts call
    // fails and adds nothing.
    expect(urls.length).toBeGreaterThan(35);
    for (const [url, headers] of urls) {
      const res = await fetch(url, { headers });
      expect(res.status, url).toBe(200);
      expect(res.headers.get('access-control-allow-origin'), url).toBe('*');
    }
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(details.LogoURL as string, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('gives safety videos only with the video authorisation, in ranges', async () => {
    const url = `${dashboard()}Videos/${C}${L}2.mp4`;
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { Authorization: 'Basic wrong' } })).status).toBe(401);
    const auth = { Authorization: `Basic ${svc.settings.videoAuthorisation}` };
    const whole = await fetch(url, { headers: auth });
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a range are included, so 4-11 is eight bytes. An MP4 opens with a four-byte box
    // size, then "ftyp" and the brand, here "isom".
    const part = await fetch(url, { headers: { ...auth, Range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${size}`);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
    // The last valid offset is size - 1, so a range starting at size cannot be met.
    expect((await fetch(url, { headers: { ...auth, Range: `bytes=${size}-` } })).status).toBe(416);
  });

  // The encoded slash keeps each name in one path segment until it is decoded. ".env.png" has an
  // ordinary picture ending, so its leading dot is what gets it refused.
  it.each([
    ['a name that climbs out', `/Backgrounds/..%2F..%2Fsecret.txt`],
    ['a hidden name', `/Backgrounds/.env.png`],
    ['an unknown kind of file', `/Backgrounds/x.exe`],
    ['a bad customer folder', `/Themes/..%2F/theme.css`],
  ])('refuses %s', async (_what, path) => {
    const res = await rawGet(svc.origin, path);
    expect(res.status).toBe(400);
  });

  it('serves a placeholder picture', async () => {
    const res = await fetch(`${dashboard()}img/emptypic.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('regions', () => {
  it('runs four instances with their own databases, the settings of one pointing at the others', async () => {
    const names = ['US', 'AU', 'EU', 'Dev'] as const;
    // These start first because their ports are known only once they listen. Promise.all keeps the
    // order of names, so others[i] belongs to names[i + 1]. EU alone gets the demo data.
    const others = await Promise.all(names.slice(1).map((r) => startService({ region: r, seedDemo: r === 'EU' })));
    try {
      const regions = Object.fromEntries(names.slice(1).map((r, i) => [r, new URL(others[i].origin).host]));
      const us = await startService({ region: 'US', seedDemo: false, regions: JSON.stringify(regions) });
      try {
        expect(us.settings.regions.US.domain).toBe(new URL(us.origin).host);
        expect(us.settings.regions.EU).toEqual({ domain: regions.EU, dashboardHost: regions.EU, storeBaseUrl: `http://${regions.EU}/DocumentImages/`, https: false });
        const answers = await Promise.all(
          [us, ...others].map(async (s) => first(await s.call('LoginLinkCode.php', [['LinkCode', DEMO_LINK_CODE]])).CustomerID),
        );
        // In the order US, AU, EU, Dev. An unknown link code still gets a successful reply, with
        // "Error" as the CustomerID, so just the seeded EU database yields the customer; shared
        // data would show up elsewhere.
        expect(answers).toEqual(['Error', 'Error', C, 'Error']);
      } finally {
        await us.close();
      }
    } finally {
      await Promise.all(others.map((s) => s.close()));
    }
  });

  it('refuses a region setting that is not a host', async () => {
    // The space and slash rule the value out as a host. Startup has to fail, with a message that
    // names the region at fault.
    await expect(startService({ regions: { AU: 'not a host/' } })).rejects.toThrow(/AU/);
  });
});
