// The persistent key-value store on the page's localStorage.
import type { KeyValueStore } from '../types.ts';

export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
