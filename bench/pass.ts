// The visitor pass from compose to PNG in headless Chromium, beside Chromium's own screenshot of
// the same composed pass in the same run. A page of the kiosk's own pieces (the controller, the
// pass view, the browser element renderer) is built into bench/out/pass: each measured run
// composes a pass for a visitor record (the sections, the QR code, the view) and renders it to a
// PNG with the embedded pass font; Chromium then screenshots the same element. The two images are
// also compared pixel by pixel, which shows that the font and pictures made it into the render.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, ROOT, chromiumEnv, findChromium } from '../e2e/harness.ts';
import { median, serveStatic, verdict } from './kiosk.ts';

export const PASS_TARGET = 2;
export const PASS_RUNS = 15;

const PAGE_SRC = join(ROOT, 'bench', 'out', 'pass-src');
const PAGE_OUT = join(ROOT, 'bench', 'out', 'pass');
const VIEWPORT = { width: 1400, height: 900 };
/** A pixel counts as differing when a channel is further apart than this (edge smoothing differs a little). */
const CHANNEL_TOLERANCE = 48;

export interface PassBench {
  /** Median ms from composing a pass to its PNG, in the page. */
  renderMedianMs: number;
  /** Median ms of Chromium's element screenshot of the same composed pass. */
  screenshotMedianMs: number;
  ratio: number;
  /** Share of pixels that differ between the render and the screenshot (0 to 1). */
  differingPixelShare: number;
  /** Size of the rendered image. */
  width: number;
  height: number;
}

const src = (path: string) => JSON.stringify(relative(PAGE_SRC, join(ROOT, path)).split('\\').join('/'));

// The bench page: the controller over the browser platform, except for a clock whose timers never
// fire (so no print procedure starts behind the measurement) and HTTP that answers nothing.
function pageSource(): { html: string; main: string } {
  const html = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Pass bench</title></head>
  <body style="margin:0;background:#fff"><div id="app"></div><script type="module" src="./main.js"></script></body>
</html>
`;
  const main = `import { createApp, h, markRaw, nextTick, reactive } from 'vue';
import { KIOSK } from ${src('src/app/kiosk.ts')};
import { WelkanaController } from ${src('src/kiosk/controller.ts')};
import { createBrowserPlatform } from ${src('src/platform/browser/index.ts')};
import { readFields } from ${src('src/config/records.ts')};
import PassCard from ${src('src/screens/passes/PassCard.vue')};

const real = createBrowserPlatform();
let qr = Promise.resolve('');
const platform = markRaw({
  ...real,
  clock: { ...real.clock, setTimeout: () => 0, setInterval: () => 0, clearTimeout() {}, clearInterval() {} },
  http: { get: () => Promise.resolve({ status: 200, text: '[]' }), post: () => Promise.resolve({ status: 200, text: '[]' }) },
  qrCode: { toDataUrl: (text, options) => (qr = real.qrCode.toDataUrl(text, options)) },
});
const region = { domain: location.host, dashboardHost: location.host, storeBaseUrl: '', https: false };
const settings = markRaw({ regions: { US: region, AU: region, EU: region, Dev: region }, providerAccount: '', videoAuthorisation: '', translation: { baseUrl: '', key: '' }, address: { baseUrl: '', key: '' } });
const k = reactive(new WelkanaController(platform, settings));

const visitorType = {
  Number: 1, Name: 'Visitor', Enabled: true, Fields: [],
  Extras: { Badge: { Enabled: true, PassVal1: 'Host', PassVal2: '4', PassVal3: 'Date', PassVal4: 'Visitor Type', PassVal5: 'Logo', PassVal6: 'Picture', PassVal7: 'QR' } },
};
k.Details = { Fields: readFields([visitorType]), PrintSize: 'large', BookingSettings: { capacity_limit: 9999999 } };
k.PrintSize = 'large';
k.CustomerID = '7a1c4e9b2d6f4a8e9c0b1d2e3f4a5b6c';
k.ShortDate = '22-12-2026';
k.Hosts = [{ UniqueID: '7', FullName: 'Nia Okafor', Email: 'nia@example.test' }];

createApp({ render: () => h('div', { id: 'Badge', style: { width: k.WID } }, h(PassCard)) }).provide(KIOSK, k).mount('#app');

async function compose(n, photo, logo) {
  k.LogoURL = logo;
  k.Photo = photo;
  k.Visitor = {
    UniqueID: 'V' + n, SignInType: 1, HostID: '7', Value1: 'Zoë', Value2: 'Ángel-Łukasiewicz',
    Value3: 'zoe@example.test', Mobile: '0', PreRegPin: '5501', TimeIn: '9:05 AM',
    extra_fields: JSON.stringify([{ Number: 4, Answer: 'Meeting room ' + n }]),
  };
  k.IsaReprint = 'true';
  k.PrintPasses();
  await qr;
  await nextTick();
}

window.passBench = {
  async render(n, photo, logo) {
    const start = performance.now();
    await compose(n, photo, logo);
    const png = await platform.renderer.renderToPng('Badge');
    return { ms: performance.now() - start, png };
  },
  async compose(n, photo, logo) {
    await compose(n, photo, logo);
    const holder = document.getElementById('Badge');
    await Promise.all([...holder.querySelectorAll('img')].map((img) => img.decode()));
    await document.fonts.ready;
  },
};
`;
  return { html, main };
}

/** A PNG data URL of a smooth picture, standing in for a photo or a logo. */
function picture(width: number, height: number, tint: [number, number, number]): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = Math.round((tint[0] * x) / width);
      png.data[i + 1] = Math.round((tint[1] * y) / height);
      png.data[i + 2] = tint[2];
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

function decode(png: Buffer | string): PNG {
  const bytes = typeof png === 'string' ? Buffer.from(png.slice(png.indexOf(',') + 1), 'base64') : png;
  return PNG.sync.read(bytes);
}

/** Share of pixels further apart than the tolerance in any channel; 1 when the sizes differ. */
function differingShare(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[i + c] - b.data[i + c]) > CHANNEL_TOLERANCE) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

async function buildPage(): Promise<void> {
  mkdirSync(PAGE_SRC, { recursive: true });
  const { html, main } = pageSource();
  writeFileSync(join(PAGE_SRC, 'index.html'), html);
  writeFileSync(join(PAGE_SRC, 'main.js'), main);
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: PAGE_SRC, logLevel: 'warn', build: { outDir: PAGE_OUT, emptyOutDir: true } });
}

type BenchWindow = { passBench: { render(n: number, photo: string, logo: string): Promise<{ ms: number; png: string }>; compose(n: number, photo: string, logo: string): Promise<void> } };

async function renderOnce(page: Page, n: number, photo: string, logo: string): Promise<{ ms: number; png: string }> {
  return page.evaluate(([i, p, l]) => (window as unknown as BenchWindow).passBench.render(i, p, l), [n, photo, logo] as const);
}

async function screenshotOnce(page: Page, n: number, photo: string, logo: string): Promise<{ ms: number; png: Buffer }> {
  await page.evaluate(([i, p, l]) => (window as unknown as BenchWindow).passBench.compose(i, p, l), [n, photo, logo] as const);
  const start = performance.now();
  const png = await page.locator('#Badge').screenshot({ animations: 'disabled', scale: 'css' });
  return { ms: performance.now() - start, png };
}

export async function benchPass(runs = PASS_RUNS): Promise<PassBench> {
  await buildPage();
  const site = await serveStatic(PAGE_OUT);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, env: chromiumEnv() });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(site.url, { waitUntil: 'load' });
    await page.waitForFunction(() => 'passBench' in window);
    const photo = picture(480, 640, [200, 120, 80]);
    const logo = picture(600, 200, [40, 90, 220]);

    // one unmeasured round of each first (font files, the drawing library, the QR generator)
    await renderOnce(page, 0, photo, logo);
    await screenshotOnce(page, 0, photo, logo);
    const renders: number[] = [];
    const shots: number[] = [];
    let lastRender = '';
    let lastShot: Buffer = Buffer.alloc(0);
    for (let i = 1; i <= runs; i++) {
      const r = await renderOnce(page, i, photo, logo);
      renders.push(r.ms);
      lastRender = r.png;
      const s = await screenshotOnce(page, i, photo, logo);
      shots.push(s.ms);
      lastShot = s.png;
    }
    if (errors.length) throw new Error(`the pass bench page failed: ${errors.join('; ')}`);
    const rendered = decode(lastRender);
    const renderMedianMs = median(renders);
    const screenshotMedianMs = median(shots);
    return {
      renderMedianMs,
      screenshotMedianMs,
      ratio: renderMedianMs / screenshotMedianMs,
      differingPixelShare: differingShare(rendered, decode(lastShot)),
      width: rendered.width,
      height: rendered.height,
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

export function reportPass(b: PassBench): string[] {
  return [
    'Visitor pass from compose to PNG against Chromium\u2019s own screenshot of the same composed pass',
    `  compose and render ${b.renderMedianMs.toFixed(1)} ms, element screenshot ${b.screenshotMedianMs.toFixed(1)} ms (medians of ${PASS_RUNS})`,
    `  ratio ${b.ratio.toFixed(2)}x (target at most ${PASS_TARGET}x): ${verdict(b.ratio, PASS_TARGET, true)}`,
    `  image ${b.width}x${b.height}, ${(b.differingPixelShare * 100).toFixed(2)} % of pixels differ from the screenshot (for information)`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchPass()
    .then((b) => {
      for (const line of reportPass(b)) console.log(line);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? (err.stack ?? err.message) : err);
      process.exit(1);
    });
}
