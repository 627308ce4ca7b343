// Sorted name keys for searches that answer on every keystroke: the names that start with a
// search text stand side by side in sorted order and are found by halving.

/** The keys in sorted order, with the position each had. */
export function sortKeys(keys: readonly string[]): { sorted: string[]; at: Int32Array } {
  const at = new Int32Array(keys.length);
  for (let i = 0; i < at.length; i++) at[i] = i;
  at.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  const sorted = new Array<string>(keys.length);
  for (let p = 0; p < at.length; p++) sorted[p] = keys[at[p]];
  return { sorted, at };
}

/** The first place in `sorted` whose key is not below `search`. */
export function lowerBound(sorted: readonly string[], search: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < search) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Writes into `out` from `count` on the positions of the keys that start with `search`; returns the new count. */
export function collectPrefix(sorted: readonly string[], at: Int32Array, search: string, out: Int32Array, count: number): number {
  for (let p = lowerBound(sorted, search); p < sorted.length && sorted[p].startsWith(search); p++) out[count++] = at[p];
  return count;
}
