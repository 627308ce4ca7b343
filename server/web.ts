// The built kiosk and its settings.json. Each region points at this service itself unless the
// instance was told that other instances serve some regions. The kiosk page carries a content
// security policy made from the same settings, so that configured text can never bring in a
// script and the page talks only to the hosts it is configured for.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { KioskSettings, Region, RegionSettings } from '../src/service/settings.ts';
import { REGIONS } from '../src/service/settings.ts';
import type { ServiceContext } from './context.ts';

const HOST_NAME = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*';
const STRICT_HOST = new RegExp(`^(?:${HOST_NAME}|\\[[0-9A-Fa-f:.]{2,45}\\])(?::([0-9]{1,5}))?$`);

/** A host with an optional port, nothing else: what may be reflected into settings. */
export function isStrictHost(host: string): boolean {
  const m = STRICT_HOST.exec(host);
  return m !== null && (m[1] === undefined || Number(m[1]) <= 65535);
}

/** The host (and port) the kiosk used to reach this service. */
export function requestHost(ctx: ServiceContext, request: FastifyRequest): string {
  const h = request.headers.host;
  if (typeof h === 'string' && h.length <= 300 && isStrictHost(h)) return h;
  if (ctx.config.publicHost) return ctx.config.publicHost;
  const address = request.server.server.address();
  return `localhost:${address && typeof address === 'object' ? address.port : 8080}`;
}

export const DOCUMENT_STORE_PATH = '/DocumentImages/';
export const TRANSLATION_PATH = '/stand-ins/translation/';
export const ADDRESS_PATH = '/stand-ins/address/';
/** Where the print bridge answers: the kiosk's printer facilities call it, since a browser cannot reach printers. */
export const PRINT_BRIDGE_PATH = '/print-bridge/';

/** Settings of a region served by the instance at this host. */
export function regionAt(host: string, https: boolean): RegionSettings {
  return { domain: host, dashboardHost: host, storeBaseUrl: `${https ? 'https' : 'http'}://${host}${DOCUMENT_STORE_PATH}`, https };
}

export function kioskSettings(ctx: ServiceContext, host: string): KioskSettings {
  const own = regionAt(host, ctx.config.tls);
  const regions = {} as Record<Region, RegionSettings>;
  for (const r of REGIONS) regions[r] = ctx.config.regions[r] ?? own;
  const origin = `${ctx.config.tls ? 'https' : 'http'}://${host}`;
  return {
    regions,
    providerAccount: ctx.config.providerAccount,
    videoAuthorisation: ctx.config.videoAuthorisation,
    translation: { baseUrl: origin + TRANSLATION_PATH, key: ctx.config.translationKey },
    address: { baseUrl: origin + ADDRESS_PATH, key: ctx.config.addressKey },
    printBridge: origin + PRINT_BRIDGE_PATH,
  };
}

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const hostSource = (host: string, https: boolean) => originOf(`${https ? 'https' : 'http'}://${host}/`);

function sources(list: Array<string | undefined>): string {
  const uniq = [...new Set(list.filter((s): s is string => s !== undefined && /^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(s)))];
  return uniq.length ? ' ' + uniq.join(' ') : '';
}

export function contentSecurityPolicy(s: KioskSettings): string {
  const regions = REGIONS.map((r) => s.regions[r]);
  const service = regions.map((r) => hostSource(r.domain, r.https));
  const dashboard = regions.map((r) => hostSource(r.dashboardHost, r.https));
  const store = regions.map((r) => originOf(r.storeBaseUrl));
  const media = sources([...dashboard, ...store]);
  const bridge = s.printBridge === undefined ? undefined : originOf(s.printBridge);
  const connect = sources([...service, ...dashboard, originOf(s.translation.baseUrl), originOf(s.address.baseUrl), bridge]);
  return [
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' 'unsafe-inline' data: blob:${media}`,
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' data: blob:${media}`,
    `connect-src 'self'${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function registerKioskWeb(app: FastifyInstance, ctx: ServiceContext): void {
  const dist = resolve(ctx.config.distDir);

  app.get('/settings.json', (request, reply) =>
    reply.header('Cache-Control', 'no-store').send(kioskSettings(ctx, requestHost(ctx, request))),
  );

  const index = async (request: FastifyRequest) => {
    const html = await readFile(join(dist, 'index.html'), 'utf8').catch(() => undefined);
    return { html, csp: contentSecurityPolicy(kioskSettings(ctx, requestHost(ctx, request))) };
  };
  for (const path of ['/', '/index.html']) {
    app.get(path, async (request, reply) => {
      const { html, csp } = await index(request);
      if (html === undefined) {
        return reply.code(503).type('text/plain; charset=utf-8').send('The kiosk has not been built yet: run "npx vite build", then reload.\n');
      }
      return reply.header('Content-Security-Policy', csp).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
    });
  }

  void app.register(fastifyStatic, { root: dist, prefix: '/', index: false, wildcard: true, dotfiles: 'deny' });
}
