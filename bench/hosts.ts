// Host search per keystroke over a large generated directory: the kiosk's own SearchingHosts on
// a controller, beside a floor of one startsWith pass over names already in lower case, timed
// in the same run on the same keystrokes. Run alone with `npx tsx bench/hosts.ts`.
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { TestKiosk } from '../src/test/harness.ts';
import type { ServiceRecord } from '../src/kiosk/state.ts';
import { hostIndex } from '../src/signin/hosts.ts';
import { generator, keystrokes, reportKeystrokeTimes, startsWithFloor, timeKeystrokes, type KeystrokeTimes } from './keystrokes.ts';

export const HOST_COUNT = 100_000;
export const TARGET_RATIO = 1.5;
const ROUNDS = 25;

/** What the visitors type, one keystroke at a time. */
const TYPED = ['mary jones', 'jo', 'smith', 'ary', "o'brien", 'wil', 'chen w', 'zz', 'a', 'kate m'];

const FIRST = ['Mary', 'John', 'Joanna', 'Ahmed', 'Li', 'Wei', 'Kate', 'Sarah', 'David', 'Michael', 'Aisha', 'Olivia', 'Liam', 'Noah', 'Emma', 'Sofia', 'Lucas', 'Mia', 'Arjun', 'Priya', 'Chen', 'Yuki', 'Hana', 'Omar', 'Fatima', 'Jonas', 'Anna', 'Peter', 'Paul', 'Grace', 'William', 'Zoe', 'Isaac', 'Ruth', 'Tom', 'Eve', 'Ben', 'Chloe', 'Ivan', 'Nina'];
const SYLLABLES = ['jo', 'nes', 'smi', 'th', 'wil', 'son', 'br', 'ien', 'mar', 'tin', 'ch', 'en', 'ka', 'to', 'lee', 'ro', 'ber', 'ts', 'gar', 'cia', 'ng', 'uy', 'en', 'pa', 'tel', 'sha', 'rma', 'ki', 'm', 'mu', 'ller', 'da', 'vis'];
const COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella'];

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

export async function benchHostSearch(): Promise<KeystrokeTimes> {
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

  const floor = startsWithFloor(hosts, (h) => `${String(h.Firstname)} ${String(h.Surname)}`);
  const search = (key: string): number => {
    k.HostSearchBox = key;
    k.SearchingHosts();
    return k.HostsToSearch.length;
  };

  // the untimed round lets the timed ones run on compiled code
  const times = timeKeystrokes(keystrokes(TYPED), ROUNDS, search, floor);
  k.dispose();
  return times;
}

export function reportHostSearch(r: KeystrokeTimes): string[] {
  return reportKeystrokeTimes(`Host search per keystroke over ${HOST_COUNT.toLocaleString('en')} generated hosts`, r, TARGET_RATIO);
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
