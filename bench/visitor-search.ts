// Visitor search per keystroke over a long list of signed-in visitors: the kiosk's own
// SearchingVisitors on a controller, beside the floor of the host search benchmark (one
// startsWith pass over names already in lower case), timed in the same run on the same
// keystrokes. Run alone with `npx tsx bench/visitor-search.ts`.
import { pathToFileURL } from 'node:url';
import { TestKiosk } from '../src/test/harness.ts';
import type { ServiceRecord } from '../src/kiosk/state.ts';
import { generator, keystrokes, reportKeystrokeTimes, startsWithFloor, timeKeystrokes, type KeystrokeTimes } from './keystrokes.ts';

export const VISITOR_COUNT = 20_000;
export const TARGET_RATIO = 1.5;
const ROUNDS = 25;

/** What the visitors type, one keystroke at a time. */
const TYPED = ['mary jones', 'jo', 'smith', 'ary', "o'brien", 'o’b', 'wil', 'chen w', 'zz', 'a', 'kate m'];

const FIRST = ['Mary', 'John', 'Joanna', 'Ahmed', 'Li', 'Wei', 'Kate', 'Sarah', 'David', 'Michael', 'Aisha', 'Olivia', 'Liam', 'Noah', 'Emma', 'Sofia', 'Lucas', 'Mia', 'Arjun', 'Priya', 'Chen', 'Yuki', 'Hana', 'Omar', 'Fatima', 'Jonas', 'Anna', 'Peter', 'Paul', 'Grace', 'William', 'Zoe', 'Isaac', 'Ruth', 'Tom', 'Eve', 'Ben', 'Chloe', 'Ivan', 'Nina'];
const SYLLABLES = ['jo', 'nes', 'smi', 'th', 'wil', 'son', 'br', 'ien', 'mar', 'tin', 'ch', 'en', 'ka', 'to', 'lee', 'ro', 'ber', 'ts', 'gar', 'cia', 'ng', 'uy', 'pa', 'tel', 'sha', 'rma', 'ki', 'm', 'mu', 'ller', 'da', 'vis'];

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

export async function benchVisitorSearch(): Promise<KeystrokeTimes> {
  const t = new TestKiosk({ ready: false });
  const k = t.k;
  const visitors = generateVisitors(VISITOR_COUNT);
  k.Visitors = visitors;

  // the floor goes over the full names
  const floor = startsWithFloor(visitors, (v) => `${String(v.Value1)} ${String(v.Value2)}`);
  const search = (key: string): number => {
    k.VisitorSearchBox = key;
    k.SearchingVisitors();
    return k.VisitorsToSignOut.length;
  };

  // the untimed round: the kiosk reads a fresh visitor list once, at its first search
  const times = timeKeystrokes(keystrokes(TYPED), ROUNDS, search, floor);
  k.dispose();
  return times;
}

export function reportVisitorSearch(r: KeystrokeTimes): string[] {
  return reportKeystrokeTimes(`Visitor search per keystroke over ${VISITOR_COUNT.toLocaleString('en')} signed-in visitors`, r, TARGET_RATIO);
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
