// What the search benchmarks share: the deterministic names they search, the keystrokes a visitor
// types, the per-keystroke timing of a kiosk search beside its floor, and the report of both.
import { performance } from 'node:perf_hooks';

/** A small deterministic generator, so every run searches the same names. */
export function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every prefix of every typed text, in typing order. */
export function keystrokes(typed: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of typed) for (let n = 1; n <= text.length; n++) out.push(text.slice(0, n));
  return out;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export interface KeystrokeTimes {
  medianMs: number;
  p99Ms: number;
  floorMedianMs: number;
  ratio: number;
}

/**
 * Times `search` against `floor` on each keystroke, side by side in the same rounds: one untimed
 * round first, then `rounds` timed ones. `search` gets the text as typed and `floor` the text with
 * its typographic apostrophes made plain and in lower case; both answer how many they found.
 */
export function timeKeystrokes(keys: readonly string[], rounds: number, search: (key: string) => number, floor: (q: string) => number): KeystrokeTimes {
  const searched: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (const key of keys) sink += search(key) + floor(key);
  for (let round = 0; round < rounds; round++) {
    for (const key of keys) {
      const q = key.replaceAll('\u2019', "'").toLowerCase();
      const a = performance.now();
      sink += floor(q);
      const b = performance.now();
      const found = search(key);
      const c = performance.now();
      sink += found;
      bare.push(b - a);
      searched.push(c - b);
    }
  }
  // the counts are used, so no search can be left out as dead code
  if (sink < 0) console.log(sink);
  searched.sort((x, y) => x - y);
  bare.sort((x, y) => x - y);
  const medianMs = quantile(searched, 0.5);
  const floorMedianMs = quantile(bare, 0.5);
  return { medianMs, p99Ms: quantile(searched, 0.99), floorMedianMs, ratio: medianMs / floorMedianMs };
}

/** The floor of a search: one startsWith pass per keystroke over the records' names, already in lower case. */
export function startsWithFloor<T>(records: readonly T[], name: (record: T) => string): (q: string) => number {
  const names = records.map((r) => name(r).toLowerCase());
  return (q) => {
    const found: T[] = [];
    for (let i = 0; i < names.length; i++) if (names[i].startsWith(q)) found.push(records[i]);
    return found.length;
  };
}

/** The report of a search benchmark, under its title. */
export function reportKeystrokeTimes(title: string, r: KeystrokeTimes, targetRatio: number): string[] {
  const verdict = r.ratio <= targetRatio ? 'within target' : 'OVER TARGET';
  return [
    title,
    `  search: median ${r.medianMs.toFixed(3)} ms, p99 ${r.p99Ms.toFixed(3)} ms`,
    `  floor (one startsWith pass over lower-case names): median ${r.floorMedianMs.toFixed(3)} ms`,
    `  ratio ${r.ratio.toFixed(2)}x (target at most ${targetRatio}x): ${verdict}`,
  ];
}
