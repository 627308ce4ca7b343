// `npm run bench`: the kiosk's start-up figures, then the check-in endpoint's throughput when
// its bench exists. Figures that miss their targets are reported, not failed.
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchKiosk, reportKiosk, verdict } from './kiosk.ts';
import { benchVisitors } from './visitors.ts';
import { benchHostSearch, reportHostSearch } from './hosts.ts';
import { benchVisitorSearch, reportVisitorSearch } from './visitor-search.ts';
import { benchPass, reportPass } from './pass.ts';
import { benchRaster, TARGET_RATIO as RASTER_TARGET } from './raster.ts';

/**
 * The object benchCheckin resolves to, as main reads it: rates in requests per second, p99 in
 * milliseconds. The dynamic import is cast to this shape, so nothing checks the fields at run
 * time.
 */
interface CheckinBench {
  rps: number;
  p99: number;
  bareRps: number;
  bareP99: number;
}

/**
 * Smallest accepted share of the bare route's request rate, as a fraction; it is multiplied by 100
 * for printing.
 */
const CHECKIN_TARGET = 0.25;

/**
 * The benches run one after another, each awaited, so that none takes processor time from the one
 * being timed. A bench that throws skips those after it.
 */
async function main(): Promise<void> {
  for (const line of reportKiosk(await benchKiosk())) console.log(line);

  const v = await benchVisitors();
  console.log('');
  console.log('Visitor list refresh with 5,000 signed-in visitors against a bare JSON.parse of the reply');
  console.log(`  refresh ${v.refreshMedianMs.toFixed(2)} ms, JSON.parse ${v.parseMedianMs.toFixed(2)} ms (medians)`);
  console.log(`  ratio ${v.ratio.toFixed(2)}x (target at most 2x): ${verdict(v.ratio, 2, true)}`);

  console.log('');
  for (const line of reportHostSearch(await benchHostSearch())) console.log(line);
  console.log('');
  for (const line of reportVisitorSearch(await benchVisitorSearch())) console.log(line);
  console.log('');
  for (const line of reportPass(await benchPass())) console.log(line);
  const r = await benchRaster();
  console.log('');
  console.log('Pass PNG to label printer raster against one decode of the same PNG');
  console.log(`  raster ${r.rasterMedianMs.toFixed(1)} ms, decode ${r.decodeMedianMs.toFixed(1)} ms (medians)`);
  console.log(`  ratio ${r.ratio.toFixed(2)}x (target at most ${RASTER_TARGET}x): ${verdict(r.ratio, RASTER_TARGET, true)}`);

  const checkinFile = fileURLToPath(new URL('./checkin.ts', import.meta.url));
  if (!existsSync(checkinFile)) return;
  // A static import would stop this whole module from loading when the file is missing. import()
  // gets a URL again because an absolute Windows path is not a valid specifier.
  const { benchCheckin } = (await import(pathToFileURL(checkinFile).href)) as { benchCheckin(): Promise<CheckinBench> };
  const c = await benchCheckin();
  // Higher is better here, unlike the time ratios above: 300 against 1000 requests/s gives 0.3,
  // printed as 30.0 %. Hence verdict gets false, where the "at most" targets pass true.
  const ratio = c.rps / c.bareRps;
  console.log('');
  console.log('Check-in endpoint against a bare route of the same server');
  console.log(`  check-in: ${c.rps.toFixed(0)} requests/s, p99 ${c.p99.toFixed(2)} ms`);
  console.log(`  bare route: ${c.bareRps.toFixed(0)} requests/s, p99 ${c.bareP99.toFixed(2)} ms`);
  console.log(`  throughput ratio ${(ratio * 100).toFixed(1)} % (target at least ${CHECKIN_TARGET * 100} %): ${verdict(ratio, CHECKIN_TARGET, false)}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
