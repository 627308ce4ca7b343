/*
 * Holds texts in a Map, where a key set to "" stays distinct from a missing one.
 */
import type { KeyValueStore } from '../types.ts';

/** The persistent store in memory; a test keeps one across restarts. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    // A number that slips past the types is stored as text: 5 becomes "5".
    this.data.set(key, String(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
