// End-to-end harness: starts the local cloud service on an ephemeral port with a fresh
// database, and the built kiosk in Debian's Chromium (headless, fresh user data each time),
// driven by playwright-core. Everything started here is stopped by its process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** The project root. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Scratch space for service databases and browser profiles (ignored by git). */
export const TMP_ROOT = join(ROOT, '.e2e-tmp');

const READY_LINE = /^Welkana local cloud service listening on (http:\/\/\S+\/)\s*$/;

/** A fresh, empty directory under the scratch space. */
export function freshTempDir(prefix: string): string {
  mkdirSync(TMP_ROOT, { recursive: true });
  return mkdtempSync(join(TMP_ROOT, `${prefix}-`));
}

// Processes started here that are still running; killed if the test process exits first.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) signal(child.pid, 'SIGKILL');
});

function signal(pid: number | undefined, sig: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

function killAndWait(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolveExit) => {
    const force = setTimeout(() => signal(pid, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolveExit();
    });
    signal(pid, 'SIGTERM');
  });
}

export interface ServiceOptions {
  /** Bearer token of the admin API; a random one when not given. */
  adminToken?: string;
  /** Data directory; a fresh one (removed on stop) when not given. */
  dataDir?: string;
  /** Built kiosk to serve, relative to the project root or absolute. Default dist. */
  distDir?: string;
  /** Further environment settings for the service. */
  env?: Record<string, string>;
  /** How long to wait for the service's listening line. Default 30 s. */
  startTimeoutMs?: number;
  /** Echo the service's output to this process's stderr. */
  echo?: boolean;
  /** Port to listen on; an ephemeral one when not given (a restarted service keeps its port). */
  port?: number;
}

export interface Service {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  adminToken: string;
  dataDir: string;
  pid: number;
  /** Everything the service printed so far (stdout and stderr). */
  output(): string;
  /** Stops the service by its process id and removes a data directory made here. */
  stop(): Promise<void>;
}

/** Starts the local cloud service (server/main.ts) on an ephemeral port with a fresh database. */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const adminToken = opts.adminToken ?? randomBytes(24).toString('hex');
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? freshTempDir('service');
  const startTimeoutMs = opts.startTimeoutMs ?? 30_000;

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...opts.env,
      PORT: String(opts.port ?? 0),
      DATA_DIR: dataDir,
      DIST_DIR: opts.distDir ?? 'dist',
      ADMIN_TOKEN: adminToken,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));

  let log = '';
  let stderr = '';
  const remember = (chunk: Buffer, isErr: boolean) => {
    const text = chunk.toString('utf8');
    log += text;
    if (isErr) stderr += text;
    if (opts.echo) process.stderr.write(text);
  };
  // Both pipes are drained for the service's whole life, so it never blocks on a full one.
  child.stdout!.on('data', (chunk: Buffer) => remember(chunk, false));
  child.stderr!.on('data', (chunk: Buffer) => remember(chunk, true));

  const url = await new Promise<string>((resolveUrl, reject) => {
    let pending = '';
    const fail = (why: string) => {
      cleanup();
      void killAndWait(child).then(() => {
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
        reject(new Error(`Local cloud service ${why}.\n--- its stderr ---\n${stderr.trim() || '(empty)'}\n--- end ---`));
      });
    };
    const onStdout = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      let newline: number;
      while ((newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        const match = READY_LINE.exec(line);
        if (match) {
          cleanup();
          resolveUrl(reachableUrl(match[1]));
          return;
        }
      }
    };
    const onClose = (code: number | null, sig: string | null) => fail(`exited before it was listening (code ${code}, signal ${sig})`);
    const onError = (err: Error) => fail(`could not be started: ${err.message}`);
    const timer = setTimeout(() => fail(`printed no listening line within ${startTimeoutMs} ms`), startTimeoutMs);
    function cleanup() {
      clearTimeout(timer);
      child.stdout!.off('data', onStdout);
      child.off('close', onClose);
      child.off('error', onError);
    }
    child.stdout!.on('data', onStdout);
    child.once('close', onClose);
    child.once('error', onError);
  });

  return {
    url,
    adminToken,
    dataDir,
    pid: child.pid!,
    output: () => log,
    async stop() {
      await killAndWait(child);
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Listening on every interface is announced as 0.0.0.0 or [::]; the browser goes to loopback.
function reachableUrl(announced: string): string {
  const url = new URL(announced);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  return url.href;
}

/** First executable of the given names on PATH, like `which`. */
export function which(names: string[], path = process.env.PATH ?? ''): string | undefined {
  for (const name of names) {
    for (const dir of path.split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return resolve(configured);
  const found = which(['chromium', 'chromium-browser']);
  if (!found) {
    throw new Error('No Chromium found: install Debian\'s chromium (node scripts/setup-deps.mjs does it as root) or set CHROMIUM_PATH.');
  }
  return found;
}

/**
 * Command-line flags for every test browser. The background-networking flags keep Chromium from
 * calling out to its vendor's hosts, which a closed test network refuses. Playwright adds
 * --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A landscape tablet. */
export const KIOSK_VIEWPORT = { width: 1280, height: 800 };

/**
 * Chromium's environment. It is kept off the system D-Bus: the IPP test printer's harness starts
 * and stops a system bus, and a client whose bus goes away is ended with it.
 */
export function chromiumEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  env.DBUS_SYSTEM_BUS_ADDRESS = 'unix:path=/nonexistent/welkana-no-system-bus';
  env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
  return env;
}

export interface KioskOptions {
  /**
   * Fake camera: true for Chromium's built-in test pattern, or the path of a .y4m file to play.
   * Camera permission is granted either way.
   */
  fakeCamera?: boolean | string;
  /** Further Chromium flags. */
  args?: string[];
  /** When page.goto returns. Default 'commit', so the start-up can be watched from the start. */
  waitUntil?: 'commit' | 'domcontentloaded' | 'load';
  /** 'block' keeps the service worker out, so that page.route sees every request. */
  serviceWorkers?: 'allow' | 'block';
  /** Time zone of the browser; the demo location's by default. */
  timezoneId?: string;
}

export interface Kiosk {
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions in the page so far. */
  pageErrors: string[];
  /** Console error lines so far (failed requests, logged exceptions), for failure messages. */
  consoleErrors: string[];
  /** Closes the browser and removes its user-data directory. */
  close(): Promise<void>;
}

export function fakeCameraArgs(fakeCamera: boolean | string | undefined): string[] {
  if (!fakeCamera) return [];
  const args = ['--use-fake-device-for-media-stream'];
  if (typeof fakeCamera === 'string') args.push(`--use-file-for-fake-video-capture=${resolve(fakeCamera)}`);
  return args;
}

/** Opens the kiosk at url in a headless Chromium with a fresh user-data directory. */
export async function launchKiosk(url: string, opts: KioskOptions = {}): Promise<Kiosk> {
  const userDataDir = freshTempDir('chromium');
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(opts.fakeCamera), ...(opts.args ?? [])],
      viewport: KIOSK_VIEWPORT,
      permissions: ['camera'],
      serviceWorkers: opts.serviceWorkers ?? 'allow',
      env: chromiumEnv(),
      // the demo location's time zone, so the kiosk's dates agree with the service's times
      timezoneId: opts.timezoneId ?? 'Australia/Sydney',
    });
  } catch (err) {
    rmSync(userDataDir, { recursive: true, force: true });
    throw err;
  }
  const close = async () => {
    await context.close().catch(() => undefined);
    rmSync(userDataDir, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    await page.goto(url, { waitUntil: opts.waitUntil ?? 'commit' });
    return { page, context, pageErrors, consoleErrors, close };
  } catch (err) {
    await close();
    throw err;
  }
}

export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    method: string,
    path: string,
  ) {
    super(`${method} /admin/api/${path} answered ${status}: ${body.slice(0, 500)}`);
  }
}

export interface Admin {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
  /** Any method; the answer as parsed JSON when it is JSON, else as text. Throws AdminError on a status of 400 or above. */
  request<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

/** Client of the service's admin API (/admin/api/...), authorised with the Bearer token. */
export function admin(url: string, token: string): Admin {
  const request = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const relative = path.replace(/^\/+/, '').replace(/^admin\/api\//, '');
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(new URL(`admin/api/${relative}`, url), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new AdminError(res.status, text, method, relative);
    const isJson = (res.headers.get('content-type') ?? '').includes('json');
    return (isJson && text !== '' ? JSON.parse(text) : text) as T;
  };
  return {
    request,
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
    put: (path, body) => request('PUT', path, body),
    delete: (path) => request('DELETE', path),
  };
}
