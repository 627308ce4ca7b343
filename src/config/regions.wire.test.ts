// Region fail-over on the wire: the real kiosk controller against four instances of the local
// cloud service, one per region, each with a database of its own. Only the EU instance knows the
// link code. The controller runs on the fakes of the test harness, except that its HTTP is real
// Node HTTP to the instances. Time stays virtual and stands still while a request is on the wire:
// the test lets every open request get its real reply before it moves the clock on, so the run
// is as fast as the replies and lands in the same order every time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { nodeHttp } from '../../server/test/nodeHttp.ts';
import { WelkanaController } from '../kiosk/controller.ts';
import { settle } from '../platform/fake/clock.ts';
import type { Http, HttpResponse } from '../platform/types.ts';
import type { KioskSettings, Region } from '../service/settings.ts';
import { parseSettings, REGIONS } from '../service/settings.ts';
import { fakePlatform } from '../test/harness.ts';

const ADMIN_TOKEN = 'regions-wire-admin-token-0123';
/** Virtual time moves in steps this long between looks at the wire. */
const STEP_MS = 20;

interface Exchange {
  method: string;
  host: string;
  endpoint: string;
  status?: number;
  text?: string;
}

/** Real HTTP that keeps a log of every exchange and knows which requests are still open. */
class WireHttp implements Http {
  readonly log: Exchange[] = [];
  private readonly real = nodeHttp();
  private readonly open = new Set<Promise<unknown>>();

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.track('GET', url, this.real.get(url, headers));
  }

  post(url: string, body: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.track('POST', url, this.real.post(url, body, headers));
  }

  /** Resolves once no request is open and every reply handler has run. */
  async idle(): Promise<void> {
    for (;;) {
      await settle();
      if (this.open.size === 0) return;
      await Promise.allSettled([...this.open]);
    }
  }

  private track(method: string, url: string, request: Promise<HttpResponse>): Promise<HttpResponse> {
    const u = new URL(url);
    const entry: Exchange = { method, host: u.host, endpoint: u.pathname.slice(u.pathname.lastIndexOf('/') + 1) };
    this.log.push(entry);
    const done = request.then((res) => {
      entry.status = res.status;
      entry.text = res.text;
      return res;
    });
    this.open.add(done);
    void done.catch(() => undefined).finally(() => this.open.delete(done));
    return done;
  }
}

const instances = {} as Record<Region, { app: FastifyInstance; host: string }>;
let settings: KioskSettings;
let linkCode: string;
let customerId: string;
let buttonText: string;

const adminHttp = nodeHttp();

async function admin(region: Region, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const url = `http://${instances[region].host}/admin/api${path}`;
  const headers = { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' };
  const res = method === 'GET' ? await adminHttp.get(url, headers) : await adminHttp.post(url, JSON.stringify(body ?? {}), headers);
  expect(res.status, `${method} ${path} on ${region}`).toBeLessThan(300);
  return JSON.parse(res.text);
}

const settingsOf = async (region: Region) => parseSettings(JSON.parse((await adminHttp.get(`http://${instances[region].host}/settings.json`)).text));

beforeAll(async () => {
  for (const region of REGIONS) {
    // The EU instance holds the demo account; the others hold an account of their own.
    const app = buildServer({ database: ':memory:', distDir: '/nonexistent-dist', adminToken: ADMIN_TOKEN, region, seedDemo: region === 'EU' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    instances[region] = { app, host: `127.0.0.1:${address && typeof address === 'object' ? address.port : 0}` };
  }
  for (const region of REGIONS.filter((r) => r !== 'EU')) {
    const customer = (await admin(region, 'POST', '/customers', { Name: `${region} Holdings` })) as { CustomerID: string };
    await admin(region, 'POST', '/locations', { CustomerID: customer.CustomerID, Location: `${region} office` });
  }
  // Every instance's settings.json names itself for each region; the kiosk gets each region's own.
  const own = await Promise.all(REGIONS.map(async (r) => (await settingsOf(r)).regions[r]));
  const eu = await settingsOf('EU');
  settings = { ...eu, regions: Object.fromEntries(REGIONS.map((r, i) => [r, own[i]])) as KioskSettings['regions'] };

  const [location] = (await admin('EU', 'GET', '/locations')) as Array<{ LinkCode: string; CustomerID: string; LocationID: string }>;
  linkCode = location.LinkCode;
  customerId = location.CustomerID;
  buttonText = ((await admin('EU', 'GET', `/locations/${location.LocationID}/config`)) as { SignInButtonText: string }).SignInButtonText;
});

afterAll(async () => {
  await Promise.all(Object.values(instances).map((i) => i.app.close()));
});

/** The kiosk on the harness fakes with real HTTP; a restart builds a new controller over the same store. */
function wireKiosk() {
  const http = new WireHttp();
  const p = { ...fakePlatform(), http };
  let k = WelkanaController.create(p, settings);
  const restart = () => {
    k.dispose();
    p.lifecycle.clear();
    k = WelkanaController.create(p, settings);
    p.lifecycle.emit('ready');
  };
  p.lifecycle.onRestart = restart;
  p.lifecycle.emit('ready');

  /** Moves virtual time on until the condition holds, giving every request its real reply first. */
  const until = async (what: string, condition: () => boolean, limitMs = 60_000) => {
    const end = p.clock.now() + limitMs;
    for (;;) {
      await http.idle();
      if (condition()) return;
      if (p.clock.now() >= end) throw new Error(`${what}: not within ${limitMs} ms of kiosk time`);
      await p.clock.advance(STEP_MS);
    }
  };
  return { p, http, until, restart, get k() { return k; } };
}

const regionOf = (host: string) => REGIONS.find((r) => instances[r].host === host);

describe('region fail-over against four service instances', () => {
  it('links a code known only to EU, stores EU, and after a restart logs in through EU directly', async () => {
    const t = wireKiosk();
    await t.until('the link screen', () => t.k.Shown.LinkCodeModal);
    t.k.LoginLinkCode = linkCode;
    t.k.Login();
    await t.until('the first configuration', () => t.k.FirstRun === 'No' && t.k.Loading === 'false');

    // US and AU refuse the code, EU accepts it
    const links = t.http.log.filter((e) => e.endpoint === 'LoginLinkCode.php');
    expect(links.map((e) => [regionOf(e.host), e.status, JSON.parse(e.text ?? 'null')])).toEqual([
      ['US', 200, [{ CustomerID: 'Error' }]],
      ['AU', 200, [{ CustomerID: 'Error' }]],
      ['EU', 200, [{ CustomerID: customerId }]],
    ]);
    // from the accepted code on, every call goes to EU and is answered
    const afterLink = t.http.log.slice(t.http.log.indexOf(links[2]));
    expect(new Set(afterLink.map((e) => regionOf(e.host)))).toEqual(new Set(['EU']));
    expect(afterLink.filter((e) => e.status !== 200)).toEqual([]);
    expect(afterLink.map((e) => e.endpoint)).toEqual(expect.arrayContaining(['Locations.php', 'AppCheckin.php', 'AppUpdate.php']));

    const store = t.p.store;
    expect([store.get('LinkCode'), store.get('CustomerID'), store.get('Domain'), store.get('OfflineDomain')]).toEqual([linkCode, customerId, instances.EU.host, instances.EU.host]);
    // the first check-in fetched the configuration and applied it
    expect(t.k.DisplayText[6]).toBe(buttonText);
    expect(t.k.Shown.LinkCodeModal).toBe(false);
    // and told EU that it has applied it
    await t.until('the confirmation', () => t.http.log.some((e) => e.endpoint === 'AppUpdated.php' && e.status === 200));

    // a restart: a new controller over the same store
    const before = t.http.log.length;
    t.restart();
    expect(t.k.FirstRun).toBe('Yes');
    expect(t.k.DisplayText[6]).toBe('');
    await t.until('the configuration after the restart', () => t.k.FirstRun === 'No' && t.k.Loading === 'false');
    const run = t.http.log.slice(before);
    expect(run[0]).toMatchObject({ endpoint: 'LoginLinkCode.php', status: 200 });
    expect(new Set(run.map((e) => regionOf(e.host)))).toEqual(new Set(['EU']));
    expect(run.filter((e) => e.endpoint === 'LoginLinkCode.php')).toHaveLength(1);
    expect(t.k.DisplayText[6]).toBe(buttonText);
    expect([t.k.CustomerID, t.k.Domain]).toEqual([customerId, instances.EU.host]);
  });

  it('asks all four regions about a code none of them knows, then shows the link screen with the red line', async () => {
    const t = wireKiosk();
    await t.until('the link screen', () => t.k.Shown.LinkCodeModal);
    t.k.LoginLinkCode = 'NOBODY123';
    t.k.Login();
    await t.until('the link screen again', () => t.k.Shown.LinkCodeModal && t.k.LinkCodeInvalid === true);
    expect(t.http.log.map((e) => [e.endpoint, regionOf(e.host), e.text])).toEqual(REGIONS.map((r) => ['LoginLinkCode.php', r, '[{"CustomerID":"Error"}]']));
    expect([t.p.store.get('LinkCode'), t.k.LoginLinkCode, t.k.Loading]).toEqual(['', 'NOBODY123', 'false']);
  });
});
