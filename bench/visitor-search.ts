// Visitor search per keystroke over a long list of signed-in visitors: the kiosk's own
// SearchingVisitors on a controller, beside the floor of the host search benchmark (one
// startsWith pass over names already in lower case), timed in the same run on the same
// keystrokes. Run alone with `npx tsx bench/visitor-search.ts`.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { TestKiosk } from '../src/test/harness.ts';
import type { ServiceRecord } from '../src/kiosk/state.ts';

export const VISITOR_COUNT = 20_000;
export const TARGET_RATIO = 1.5;
const ROUNDS = 25;

/** What the visitors type, one keystroke at a time. */
const TYPED = ['mary jones', 'jo', 'smith', 'ary', "o'brien", 'o’b', 'wil', 'chen w', 'zz', 'a', 'kate m'];

const FIRST = ['Mary', 'John', 'Joanna', 'Ahmed', 'Li', 'Wei', 'Kate', 'Sarah', 'David', 'Michael', 'Aisha', 'Olivia', 'Liam', 'Noah', 'Emma', 'Sofia', 'Lucas', 'Mia', 'Arjun', 'Priya', 'Chen', 'Yuki', 'Hana', 'Omar', 'Fatima', 'Jonas', 'Anna', 'Peter', 'Paul', 'Grace', 'William', 'Zoe', 'Isaac', 'Ruth', 'Tom', 'Eve', 'Ben', 'Chloe', 'Ivan', 'Nina'];
const SYLLABLES = ['jo', 'nes', 'smi', 'th', 'wil', 'son', 'br', 'ien', 'mar', 'tin', 'ch', 'en', 'ka', 'to', 'lee', 'ro', 'ber', 'ts', 'gar', 'cia', 'ng', 'uy', 'pa', 'tel', 'sha', 'rma', 'ki', 'm', 'mu', 'ller', 'da', 'vis'];

/** A small deterministic generator, so every run searches the same list. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Signed-in visitors as the visitor list carries them; a few signed out, a few deliveries. */
export function generateVisitors(count: number, seed = 11): ServiceRecord[] {
  const rnd = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const visitors: ServiceRecord[] = [];
  for (let i = 0; i < count; i++) {
    const parts = 1 + Math.floor(rnd() * 3);
    let surname = '';
    for (let p = 0; p <= parts; p++) surname += pick(SYLLABLES);
    if (rnd() < 0.01) surname = `O'${surname}`;
    surname = surname[0].toUpperCase() + surname.slice(1);
    const delivery = rnd() < 0.01;
    visitors.push({
      UniqueID: `V${200000 + i}`,
      SignInType: (i % 4) + 1,
      HostID: `H${i % 300}`,
      Value1: delivery ? 'Delivery' : pick(FIRST),
      Value2: surname,
      Value3: `visitor${i}@example.test`,
      Value4: 'Acme Pty Ltd',
      Value5: i % 10 === 0 ? 'Staff' : '',
      Value6: '',
      Mobile: '0',
      PreRegPin: String(5000 + i),
      TimeIn: '2026-12-22 09:15:00',
      TimeOut: rnd() < 0.02 ? '2026-12-22 11:40:00' : null,
      SameAsPrevDate: 'false',
    });
  }
  return visitors;
}

function keystrokes(): string[] {
  const out: string[] = [];
  for (const text of TYPED) for (let n = 1; n <= text.length; n++) out.push(text.slice(0, n));
  return out;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export async function benchVisitorSearch(): Promise<{ medianMs: number; p99Ms: number; floorMedianMs: number; ratio: number }> {
  const t = new TestKiosk({ ready: false });
  const k = t.k;
  const visitors = generateVisitors(VISITOR_COUNT);
  k.Visitors = visitors;

  // the floor: full names already in lower case, one startsWith pass per keystroke
  const names = visitors.map((v) => `${String(v.Value1)} ${String(v.Value2)}`.toLowerCase());
  const floor = (q: string): ServiceRecord[] => {
    const found: ServiceRecord[] = [];
    for (let i = 0; i < names.length; i++) if (names[i].startsWith(q)) found.push(visitors[i]);
    return found;
  };

  const keys = keystrokes();
  const search: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  // one untimed round: the kiosk reads a fresh visitor list once, at its first search
  for (const key of keys) {
    k.VisitorSearchBox = key;
    k.SearchingVisitors();
    sink += k.VisitorsToSignOut.length + floor(key).length;
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of keys) {
      const q = key.replaceAll('\u2019', "'").toLowerCase();
      const a = performance.now();
      sink += floor(q).length;
      const b = performance.now();
      k.VisitorSearchBox = key;
      k.SearchingVisitors();
      const c = performance.now();
      sink += k.VisitorsToSignOut.length;
      bare.push(b - a);
      search.push(c - b);
    }
  }
  k.dispose();
  if (sink < 0) console.log(sink);
  search.sort((x, y) => x - y);
  bare.sort((x, y) => x - y);
  const medianMs = quantile(search, 0.5);
  const floorMedianMs = quantile(bare, 0.5);
  return { medianMs, p99Ms: quantile(search, 0.99), floorMedianMs, ratio: medianMs / floorMedianMs };
}

export function reportVisitorSearch(r: Awaited<ReturnType<typeof benchVisitorSearch>>): string[] {
  const verdict = r.ratio <= TARGET_RATIO ? 'within target' : 'OVER TARGET';
  return [
    `Visitor search per keystroke over ${VISITOR_COUNT.toLocaleString('en')} signed-in visitors`,
    `  search: median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms`,
    `  floor (one startsWith pass over lower-case names): median ${r.floorMedianMs.toFixed(3)} ms`,
    `  ratio ${r.ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ${verdict}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchVisitorSearch()
    .then((r) => {
      for (const line of reportVisitorSearch(r)) console.log(line);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? (err.stack ?? err.message) : err);
      process.exit(1);
    });
}
