// Kiosk start-up against a minimal page of the same toolkit (bench/minimal), built the same way:
// (a) the JavaScript a first load needs, gzip-sized, and (b) the time from navigation to the
// kiosk being ready in headless Chromium. The kiosk keeps its heavy facilities out of the first
// load, so both figures should stay within 1.5 times the minimal page's.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, KIOSK_VIEWPORT, ROOT, chromiumEnv, findChromium, startService } from '../e2e/harness.ts';

export const TARGET_RATIO = 1.5;
export const RUNS = 7;

const KIOSK_DIST = join(ROOT, 'dist');
const MINIMAL_ROOT = join(ROOT, 'bench', 'minimal');
const MINIMAL_OUT = join(ROOT, 'bench', 'out', 'minimal');
const LOAD_TIMEOUT = 30_000;

export interface InitialJs {
  /** Script files the page's HTML loads up front: the module entry and its modulepreloads. */
  files: { file: string; bytes: number; gzipBytes: number }[];
  gzipBytes: number;
}

export interface KioskBench {
  kioskJs: InitialJs;
  minimalJs: InitialJs;
  /** Median ms from navigation to the `kiosk-ready` mark; undefined when the app never set it. */
  kioskReadyMs: number | undefined;
  /** Median ms from navigation to the main menu page being visible (includes the launch delay). */
  mainMenuMs: number;
  /** Median ms from navigation to the minimal page's button being visible. */
  minimalMs: number;
  runs: number;
}

/** Builds bench/minimal into bench/out/minimal with the project's own Vite configuration. */
export async function buildMinimal(): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: MINIMAL_ROOT,
    logLevel: 'warn',
    build: { outDir: MINIMAL_OUT, emptyOutDir: true },
  });
}

/** The module script and modulepreload links of a built index.html, gzip-sized. */
export function initialJs(distDir: string): InitialJs {
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: build first (npm run build).`);
  const html = readFileSync(indexFile, 'utf8');
  const refs = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (/\btype=["']?module\b/i.test(tag)) {
      const src = attribute(tag, 'src');
      if (src) refs.add(src);
    }
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    if (/\brel=["']?modulepreload\b/i.test(tag)) {
      const href = attribute(tag, 'href');
      if (href) refs.add(href);
    }
  }
  if (refs.size === 0) throw new Error(`${indexFile} loads no module script.`);
  const files = [...refs].map((ref) => {
    const file = join(distDir, ref.replace(/^\.?\//, '').split(/[?#]/)[0]);
    const content = readFileSync(file);
    return { file: ref, bytes: content.length, gzipBytes: gzipSync(content).length };
  });
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\b${name}=(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** A tiny static file server on an ephemeral loopback port. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = resolve(base, `.${path}`);
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// Page-side watcher, installed before any of the page's own scripts run. Kept as source text:
// tsx wraps the named functions it compiles in a helper that does not exist inside the page.
const VISIBLE_WATCHER = `(selector) => {
  const check = () => {
    const el = document.querySelector(selector);
    if (el) {
      const rect = el.getBoundingClientRect();
      const shown = el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true, opacityProperty: true, visibilityProperty: true });
      if (shown && rect.width > 0 && rect.height > 0) {
        window.__benchVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

interface LoadTiming {
  visibleMs: number;
  readyMark: number | undefined;
}

/**
 * One load in a fresh browser context: ms from navigation start (the document's time origin)
 * to the first animation frame on which `selector` is visible, and the `kiosk-ready` mark.
 */
async function timeLoad(browser: Browser, url: string, selector: string): Promise<LoadTiming> {
  const context = await browser.newContext({ viewport: KIOSK_VIEWPORT });
  try {
    await context.addInitScript({ content: `(${VISIBLE_WATCHER})(${JSON.stringify(selector)});` });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT });
    // A function, not a string: the kiosk's content security policy forbids eval in the page.
    const visible = await page
      .waitForFunction(() => (window as { __benchVisibleAt?: number }).__benchVisibleAt, undefined, { timeout: LOAD_TIMEOUT })
      .catch((err: unknown) => {
        throw new Error(`${selector} never became visible at ${url} within ${LOAD_TIMEOUT} ms`, { cause: err });
      });
    const visibleMs = (await visible.jsonValue()) as number;
    // The mark comes before the main menu is shown, so it is set by now if the app sets it.
    const readyMark = await page.evaluate(() => performance.getEntriesByName('kiosk-ready', 'mark')[0]?.startTime);
    return { visibleMs, readyMark };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchKiosk(runs = RUNS): Promise<KioskBench> {
  await buildMinimal();
  const kioskJs = initialJs(KIOSK_DIST);
  const minimalJs = initialJs(MINIMAL_OUT);

  const service = await startService();
  const minimal = await serveStatic(MINIMAL_OUT);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, env: chromiumEnv() });
  try {
    const kioskTimes: LoadTiming[] = [];
    const minimalTimes: number[] = [];
    // One unmeasured load of each first (cold file caches), then the two alternate.
    for (let i = -1; i < runs; i++) {
      const k = await timeLoad(browser, service.url, '#MainMenu');
      const m = await timeLoad(browser, minimal.url, '#MinimalButton');
      if (i < 0) continue;
      kioskTimes.push(k);
      minimalTimes.push(m.visibleMs);
    }
    const marks = kioskTimes.map((t) => t.readyMark).filter((v): v is number => v !== undefined);
    return {
      kioskJs,
      minimalJs,
      kioskReadyMs: marks.length === kioskTimes.length ? median(marks) : undefined,
      mainMenuMs: median(kioskTimes.map((t) => t.visibleMs)),
      minimalMs: median(minimalTimes),
      runs,
    };
  } finally {
    await browser.close();
    await minimal.close();
    await service.stop();
  }
}

/** PASS, or how the figure missed its target. */
export function verdict(ratio: number, target: number, atMost: boolean): string {
  if (atMost) return ratio <= target ? 'PASS' : 'over target';
  return ratio >= target ? 'PASS' : 'below target';
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const files = (js: InitialJs) => `${js.files.length} ${js.files.length === 1 ? 'file' : 'files'}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export function reportKiosk(b: KioskBench): string[] {
  const sizeRatio = b.kioskJs.gzipBytes / b.minimalJs.gzipBytes;
  const lines = [
    'Kiosk start-up against a minimal page of the same toolkit',
    `  initial JavaScript, gzip: kiosk ${kib(b.kioskJs.gzipBytes)} (${files(b.kioskJs)}), minimal ${kib(b.minimalJs.gzipBytes)} (${files(b.minimalJs)})` +
      ` -> ratio ${sizeRatio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ${verdict(sizeRatio, TARGET_RATIO, true)}`,
  ];
  if (b.kioskReadyMs === undefined) {
    lines.push(`  navigation to ready, median of ${b.runs}: the kiosk set no 'kiosk-ready' performance mark, so there is no figure`);
  } else {
    const timeRatio = b.kioskReadyMs / b.minimalMs;
    lines.push(
      `  navigation to ready, median of ${b.runs}: kiosk ${ms(b.kioskReadyMs)} (kiosk-ready mark), minimal ${ms(b.minimalMs)} (button visible)` +
        ` -> ratio ${timeRatio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ${verdict(timeRatio, TARGET_RATIO, true)}`,
    );
  }
  lines.push(`  navigation to #MainMenu visible, median of ${b.runs}: ${ms(b.mainMenuMs)} (includes the fixed 500 ms launch delay; for information)`);
  return lines;
}
