// A service instance for tests: fresh in-memory database, ephemeral loopback port, virtual clock,
// and the kiosk's own service layer (settings.json, base URL, getUrl, serviceGet) to call it.
import type { FastifyInstance } from 'fastify';
import type { KioskSettings } from '../../src/service/settings.ts';
import { parseSettings } from '../../src/service/settings.ts';
import { serviceBaseUrl } from '../../src/service/urls.ts';
import type { QueryParam } from '../../src/service/urls.ts';
import type { CallOptions, ServiceReply } from '../../src/service/call.ts';
import { JSON_HEADERS, firstRecord, getUrl, parseReply, serviceGet, servicePost } from '../../src/service/call.ts';
import type { BuildOptions } from '../app.ts';
import { buildServer, serviceContext } from '../app.ts';
import type { ServiceContext } from '../context.ts';
import type { Http } from './nodeHttp.ts';
import { nodeHttp } from './nodeHttp.ts';

export const ADMIN_TOKEN = 'test-admin-token-0123456789';
/** 14 March 2025, 22:00 UTC: 09:00 the next morning in Sydney. */
export const START_TIME = Date.UTC(2025, 2, 14, 22, 0, 0);

/** A small seeded generator, so the "rand" values of a test run are the same every time. */
export function seededRandom(seed = 1): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  origin: string;
  http: Http;
  settings: KioskSettings;
  /** Service base URL of the US region, as the kiosk forms it. */
  base: string;
  clock: { now(): number; advance(ms: number): void };
  /** GET an endpoint through the kiosk's service layer. */
  call(endpoint: string, params: readonly QueryParam[], options?: CallOptions): Promise<ServiceReply>;
  /** POST a JSON body as the kiosk does: rand alone in the query, or after the parameters given. */
  post(endpoint: string, body: unknown, params?: readonly QueryParam[]): Promise<ServiceReply>;
  admin(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startService(options: Partial<BuildOptions> = {}): Promise<TestService> {
  let t = START_TIME;
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  // the print bridge knows no printers of the machine's own settings, and finds none on the network
  const printBridge = { env: {}, discover: async () => [] };
  const app = buildServer({ database: ':memory:', distDir: '/nonexistent-dist', adminToken: ADMIN_TOKEN, now: clock.now, printBridge, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const http = nodeHttp();
  const settings = parseSettings(JSON.parse((await http.get(`${origin}/settings.json`)).text));
  const base = serviceBaseUrl(settings, settings.regions.US.domain, '8.30');
  const random = seededRandom(7);
  return {
    app,
    ctx: serviceContext(app),
    origin,
    http,
    settings,
    base,
    clock,
    call: (endpoint, params, callOptions) => serviceGet(http, getUrl(base, endpoint, params, random, callOptions)),
    async post(endpoint, body, params) {
      if (!params) return servicePost(http, base, endpoint, body, random);
      const res = await http.post(getUrl(base, endpoint, params, random), JSON.stringify(body), { ...JSON_HEADERS });
      return res.status >= 200 && res.status < 300
        ? { ok: true, status: res.status, text: res.text, data: parseReply(res.text) }
        : { ok: false, status: res.status, reason: `HTTP ${res.status}` };
    },
    async admin(method, path, body, token = ADMIN_TOKEN) {
      const res = await fetch(`${origin}/admin/api${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, body: parsed };
    },
    close: () => app.close(),
  };
}

/** The parsed body of a reply that arrived. */
export function data(reply: ServiceReply): unknown {
  if (!reply.ok) throw new Error(`call failed: ${reply.reason}`);
  return reply.data;
}

/** The first record of a list reply (or the reply when it is one object). */
export function first(reply: ServiceReply): Record<string, unknown> {
  if (!reply.ok) throw new Error(`call failed: ${reply.reason}`);
  const r = firstRecord(reply.data);
  if (!r) throw new Error(`no record in ${reply.text}`);
  return r;
}
