// Host search per keystroke over a large generated directory: the kiosk's own SearchingHosts on
// a controller, beside a floor of one startsWith pass over names already in lower case, timed
// in the same run on the same keystrokes. Run alone with `npx tsx bench/hosts.ts`.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { TestKiosk } from '../src/test/harness.ts';
import type { ServiceRecord } from '../src/kiosk/state.ts';
import { hostIndex } from '../src/signin/hosts.ts';

export const HOST_COUNT = 100_000;
export const TARGET_RATIO = 1.5;
const ROUNDS = 25;

/** What the visitors type, one keystroke at a time. */
const TYPED = ['mary jones', 'jo', 'smith', 'ary', "o'brien", 'wil', 'chen w', 'zz', 'a', 'kate m'];

const FIRST = ['Mary', 'John', 'Joanna', 'Ahmed', 'Li', 'Wei', 'Kate', 'Sarah', 'David', 'Michael', 'Aisha', 'Olivia', 'Liam', 'Noah', 'Emma', 'Sofia', 'Lucas', 'Mia', 'Arjun', 'Priya', 'Chen', 'Yuki', 'Hana', 'Omar', 'Fatima', 'Jonas', 'Anna', 'Peter', 'Paul', 'Grace', 'William', 'Zoe', 'Isaac', 'Ruth', 'Tom', 'Eve', 'Ben', 'Chloe', 'Ivan', 'Nina'];
const SYLLABLES = ['jo', 'nes', 'smi', 'th', 'wil', 'son', 'br', 'ien', 'mar', 'tin', 'ch', 'en', 'ka', 'to', 'lee', 'ro', 'ber', 'ts', 'gar', 'cia', 'ng', 'uy', 'en', 'pa', 'tel', 'sha', 'rma', 'ki', 'm', 'mu', 'ller', 'da', 'vis'];
const COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella'];

/** A small deterministic generator, so every run searches the same directory. */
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

export function generateHosts(count: number, seed = 7): ServiceRecord[] {
  const rnd = generator(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const hosts: ServiceRecord[] = [];
  for (let i = 0; i < count; i++) {
    const parts = 1 + Math.floor(rnd() * 3);
    let surname = '';
    for (let p = 0; p <= parts; p++) surname += pick(SYLLABLES);
    if (rnd() < 0.01) surname = `O’${surname}`;
    surname = surname[0].toUpperCase() + surname.slice(1);
    const first = pick(FIRST);
    hosts.push({
      UniqueID: String(100000 + i),
      Firstname: first,
      Surname: surname,
      FullName: `${first} ${surname}`,
      Email: `host${i}@example.test`,
      Department: rnd() < 0.2 ? '' : 'Operations',
      Company: pick(COMPANIES),
      Picture: rnd() < 0.3 ? 'img/emptypic.png' : `HostPictures/${i}.png`,
      Pin: String(1000 + i),
      Hidden: rnd() < 0.01 ? 'true' : 'false',
      Locations: '',
    });
  }
  return hosts;
}

/** Every prefix of every typed text, in typing order. */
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

export async function benchHostSearch(): Promise<{ medianMs: number; p99Ms: number; floorMedianMs: number; ratio: number }> {
  const t = new TestKiosk({ ready: false });
  const k = t.k;
  const hosts = generateHosts(HOST_COUNT);
  k.Hosts = hosts;
  k.HostsThisLocation = hosts;
  k.Visitors = [];
  k.Values = { Number: 1, Name: 'Visitor', Enabled: true, Fields: [], SOFields: [], Extras: { HostsEnabled: 'true', HostRequired: 'Yes', Documents: [] } };
  k.WayToSignIn = 'form';
  Object.assign(k, { HostName: 'Select a host', HostID: '', HostEmail: '', Company: '' });
  // the host list reads the directory into its index as it opens
  k.ShowHostSIModal();

  // the floor: the names already in lower case, one startsWith pass per keystroke
  const names = hosts.map((h) => `${String(h.Firstname)} ${String(h.Surname)}`.toLowerCase());
  const floor = (q: string): ServiceRecord[] => {
    const found: ServiceRecord[] = [];
    for (let i = 0; i < names.length; i++) if (names[i].startsWith(q)) found.push(hosts[i]);
    return found;
  };

  const keys = keystrokes();
  const search: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  // one untimed round, so that the timed ones run on compiled code
  for (const key of keys) {
    k.HostSearchBox = key;
    k.SearchingHosts();
    sink += k.HostsToSearch.length + floor(key).length;
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of keys) {
      const q = key.replaceAll('\u2019', "'").toLowerCase();
      const a = performance.now();
      sink += floor(q).length;
      const b = performance.now();
      k.HostSearchBox = key;
      k.SearchingHosts();
      const c = performance.now();
      sink += k.HostsToSearch.length;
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

export function reportHostSearch(r: Awaited<ReturnType<typeof benchHostSearch>>): string[] {
  const verdict = r.ratio <= TARGET_RATIO ? 'within target' : 'OVER TARGET';
  return [
    `Host search per keystroke over ${HOST_COUNT.toLocaleString('en')} generated hosts`,
    `  search: median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms`,
    `  floor (one startsWith pass over lower-case names): median ${r.floorMedianMs.toFixed(3)} ms`,
    `  ratio ${r.ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ${verdict}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchHostSearch()
    .then((r) => {
      for (const line of reportHostSearch(r)) console.log(line);
      // the directory is read into the search index once per refresh, when the host list opens
      const hosts = generateHosts(HOST_COUNT, 8);
      const start = performance.now();
      hostIndex(hosts);
      console.log(`  index of a fresh directory: ${(performance.now() - start).toFixed(0)} ms once, when the host list opens`);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? (err.stack ?? err.message) : err);
      process.exit(1);
    });
}
