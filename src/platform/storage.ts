import type { KeyValueStore } from './types';

/** JSON values in localStorage. A value that cannot be read back (hand-edited, truncated) is absent. */
export function createStorage(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) backing.removeItem(key);
      else backing.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}
