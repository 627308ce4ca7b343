// One refresh of the signed-in visitor list with 5,000 visitors: the kiosk's whole path (the
// reply arriving, parsing, the period rule) beside a bare JSON.parse of the same reply.
import { pathToFileURL } from 'node:url';
import { TestKiosk } from '../src/test/harness.ts';

export interface VisitorBench {
  refreshMedianMs: number;
  parseMedianMs: number;
  ratio: number;
}

const VISITORS = 5000;
const ROUNDS = 41;

/**
 * extra_fields is JSON text inside the JSON, so the bare JSON.parse leaves it a string. Host ids
 * repeat after 300 visitors: index 301 gives V100301, H1 and SignInType 2.
 */
function reply(): string {
  const visitors = Array.from({ length: VISITORS }, (_, i) => ({
    UniqueID: `V${100000 + i}`,
    SignInType: (i % 4) + 1,
    HostID: `H${i % 300}`,
    Value1: `First${i}`,
    Value2: `Surname${i}`,
    Value3: `person${i}@example.test`,
    Value4: 'Acme Pty Ltd',
    Value5: i % 10 === 0 ? 'Staff' : '',
    Value6: '',
    Mobile: '0',
    PreRegPin: String(1000 + i),
    TimeIn: '2026-12-22 09:15:00',
    TimeOut: '',
    SameAsPrevDate: 'false',
    extra_fields: JSON.stringify([{ Number: 4, Answer: 'Meeting' }]),
  }));
  return JSON.stringify(visitors);
}

/**
 * Sorts a copy, so the samples keep their order. For an even count it takes the upper of the two
 * middle values: 40 samples give index 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchVisitors(): Promise<VisitorBench> {
  const body = reply();
  const t = new TestKiosk({ ready: false });
  Object.assign(t.k, { CustomerID: '1', LocationID: '2', TimeZone: 'Europe/London' });
  // Each request gets the same prebuilt text, so building it stays out of the timings.
  t.http.respond(() => ({ body }));

  const refresh: number[] = [];
  const parse: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    t.k.GetVisitors();
    // the fake answers at once; the reply is handled when pending promise callbacks run
    while (t.k.Visitors.length !== VISITORS || refresh.length < round) await Promise.resolve();
    // Lets promise callbacks that are still queued finish inside the timed span.
    await new Promise((r) => setImmediate(r));
    refresh.push(performance.now() - start);
    // The wait above ends once the list holds 5,000 entries, so a list left full would end the
    // next round's wait before its reply was handled.
    t.k.Visitors = [];

    const p0 = performance.now();
    JSON.parse(body);
    parse.push(performance.now() - p0);
  }
  // The first round of each series is dropped as warm-up, leaving 40 of 41.
  const refreshMedianMs = median(refresh.slice(1));
  const parseMedianMs = median(parse.slice(1));
  return { refreshMedianMs, parseMedianMs, ratio: refreshMedianMs / parseMedianMs };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await benchVisitors();
  console.log(`visitor refresh ${r.refreshMedianMs.toFixed(2)} ms, JSON.parse ${r.parseMedianMs.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)}`);
}
