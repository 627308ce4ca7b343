// The local cloud service: the built kiosk and its settings at "/", the kiosk's endpoints under
// /IOSApp/8.30/, the print bridge under /print-bridge/, the dashboard's files, and the admin API
// under /admin/api/. buildServer gives a fastify instance that is not yet listening, so tests can
// start several on ephemeral ports.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyHttpsOptions, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Server as HttpsServer } from 'node:https';
import type { Region, RegionSettings } from '../src/service/settings.ts';
import { REGIONS } from '../src/service/settings.ts';
import type { ServiceConfig, ServiceContext } from './context.ts';
import { openDatabase } from './db/schema.ts';
import { Store } from './db/store.ts';
import { seedDemo } from './demo/seed.ts';
import { registerAdminApi } from './admin.ts';
import { registerDashboardFiles } from './dashboard.ts';
import { registerAlertEndpoints } from './endpoints/alert.ts';
import { registerCheckinEndpoints } from './endpoints/checkin.ts';
import { registerDirectoryEndpoints } from './endpoints/directory.ts';
import { registerLinkEndpoints } from './endpoints/link.ts';
import { registerSignInEndpoints } from './endpoints/signin.ts';
import { registerSignOutEndpoints } from './endpoints/signout.ts';
import { registerPassNoticeEndpoints } from './endpoints/passes.ts';
import { registerAddressStandIn } from './standins/address.ts';
import type { PrintBridgeOptions } from './print/bridge.ts';
import { printBridge } from './print/bridge.ts';
import { SERVICE_PREFIX, registerPreflight } from './endpoints/wire.ts';
import { PRINT_BRIDGE_PATH, isStrictHost, regionAt, registerKioskWeb } from './web.ts';

export type RegionOption = string | (Partial<RegionSettings> & { domain: string });

export interface BuildOptions {
  /** Folder of the database file (default "data"); ignored when `database` is given. */
  dataDir?: string;
  /** Database file, or ":memory:" for a private one. */
  database?: string;
  /** Folder of the built kiosk (default "dist"). */
  distDir?: string;
  /** Bearer token of the admin API. */
  adminToken: string;
  /** Load the demo account into a database that holds no customer yet (default true). */
  seedDemo?: boolean;
  /** Region this instance serves (default "US"). */
  region?: Region;
  /** Regions served by other instances: a host[:port], a URL, or region settings; or all as JSON text. */
  regions?: string | Partial<Record<Region, RegionOption>>;
  /** Host[:port] written into settings when a request's Host header is unusable. */
  publicHost?: string;
  /** Serve https with this certificate and key (PEM). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  providerAccount?: string;
  videoAuthorisation?: string;
  translationKey?: string;
  addressKey?: string;
  /** Period of the contactless code (default 120 seconds). */
  contactlessPinSeconds?: number;
  /**
   * Settings of the print bridge; its `env` (default the process environment) also gives
   * LABEL_PRINTERS and IPP_PRINTERS, the printers it may reach besides the locations' own.
   */
  printBridge?: Omit<PrintBridgeOptions, 'allowedPrinters'>;
  /** The clock; tests pass a virtual one. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/** Request bodies: enough for photos and signatures, no more. */
export const BODY_LIMIT = 6 * 1024 * 1024;

const contexts = new WeakMap<FastifyInstance, ServiceContext>();

/** The store, clock and settings behind an instance made by buildServer. */
export function serviceContext(app: FastifyInstance): ServiceContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a service instance');
  return ctx;
}

function regionOption(name: string, opt: RegionOption): RegionSettings {
  let domain: string;
  let https = false;
  if (typeof opt === 'string') {
    if (/^https?:\/\//.test(opt)) {
      const u = new URL(opt);
      domain = u.host;
      https = u.protocol === 'https:';
    } else domain = opt;
  } else {
    domain = opt.domain;
    https = opt.https ?? false;
  }
  if (!isStrictHost(domain)) throw new Error(`region ${name}: "${domain}" is not a host[:port]`);
  const own = regionAt(domain, https);
  return typeof opt === 'string' ? own : { ...own, ...opt, domain, https };
}

export function readRegions(input: BuildOptions['regions']): Partial<Record<Region, RegionSettings>> {
  if (input === undefined || input === '') return {};
  const raw = (typeof input === 'string' ? JSON.parse(input) : input) as Record<string, RegionOption>;
  const out: Partial<Record<Region, RegionSettings>> = {};
  for (const [name, opt] of Object.entries(raw)) {
    if (!(REGIONS as readonly string[]).includes(name)) throw new Error(`unknown region ${name}`);
    out[name as Region] = regionOption(name, opt);
  }
  return out;
}

/** A per-deployment value: the option when given, else the one kept in the database, else a new one. */
function kept(store: Store, name: string, given: string | undefined, make: () => string): string {
  if (given) return given;
  const stored = store.setting(name);
  if (stored) return stored;
  const v = make();
  store.setSetting(name, v);
  return v;
}

/** The entries of a comma-separated list of printer addresses. */
export function printerAddresses(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/**
 * The printers the print bridge may connect to: every address in any location's `Printer`
 * list, as the configuration stands at the moment of asking, and the bridge's own settings.
 */
export function allowedPrinters(store: Store, env: Readonly<Record<string, string | undefined>>): string[] {
  return [...store.printerLists().flatMap(printerAddresses), ...printerAddresses(env.LABEL_PRINTERS), ...printerAddresses(env.IPP_PRINTERS)];
}

export function buildServer(options: BuildOptions): FastifyInstance {
  if (!options.adminToken) throw new Error('an admin token is required');
  const region = options.region ?? 'US';
  if (!(REGIONS as readonly string[]).includes(region)) throw new Error(`unknown region ${region}`);
  const db = openDatabase(options.database ?? join(options.dataDir ?? 'data', 'welkana.sqlite'));
  const store = new Store(db);

  const config: ServiceConfig = {
    region,
    publicHost: options.publicHost,
    tls: options.tls !== undefined,
    regions: readRegions(options.regions),
    providerAccount: kept(store, 'providerAccount', options.providerAccount, () => randomBytes(16).toString('hex')),
    videoAuthorisation: kept(store, 'videoAuthorisation', options.videoAuthorisation, () => randomBytes(27).toString('base64')),
    translationKey: kept(store, 'translationKey', options.translationKey, () => randomBytes(18).toString('base64url')),
    // a publishable key in the address service's form: a 12-character kind, then 40 hexadecimal digits
    addressKey: kept(store, 'addressKey', options.addressKey, () => `stand_in_pk_${randomBytes(20).toString('hex')}`),
    contactlessPinPeriodMs: (options.contactlessPinSeconds ?? 120) * 1000,
    distDir: options.distDir ?? 'dist',
  };
  const ctx: ServiceContext = { store, now: options.now ?? Date.now, config, available: true, lastCheckin: new Map() };
  if (options.seedDemo !== false && store.isEmpty()) seedDemo(ctx);

  const fastifyOptions: FastifyServerOptions = {
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 300 },
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
  const app = (options.tls ? Fastify({ ...(fastifyOptions as FastifyHttpsOptions<HttpsServer>), https: options.tls }) : Fastify(fastifyOptions)) as unknown as FastifyInstance;
  contexts.set(app, ctx);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error(err);
    return reply.code(status).send({ error: status === 500 ? 'internal error' : (err.message ?? 'bad request') });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.addHook('onClose', () => {
    db.close();
  });

  registerPreflight(app, `${SERVICE_PREFIX}*`);
  registerLinkEndpoints(app, ctx);
  registerCheckinEndpoints(app, ctx);
  registerDirectoryEndpoints(app, ctx);
  registerAlertEndpoints(app, ctx);
  registerSignInEndpoints(app, ctx);
  registerSignOutEndpoints(app, ctx);
  registerPassNoticeEndpoints(app, ctx);
  registerAddressStandIn(app, ctx);
  const bridgeEnv = options.printBridge?.env ?? process.env;
  void app.register(printBridge, {
    ...options.printBridge,
    env: bridgeEnv,
    prefix: PRINT_BRIDGE_PATH.slice(0, -1),
    allowedPrinters: () => allowedPrinters(store, bridgeEnv),
  });
  registerDashboardFiles(app, ctx);
  registerAdminApi(app, ctx, options.adminToken);
  registerKioskWeb(app, ctx);
  return app;
}
