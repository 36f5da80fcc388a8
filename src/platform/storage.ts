import type { KeyValueStore } from './types';

/** The store is full: the write was refused and the stored value is unchanged. */
export class StorageFullError extends Error {
  constructor() {
    super('storage is full');
    this.name = 'StorageFullError';
  }
}

// Browsers name it differently (Firefox: NS_ERROR_DOM_QUOTA_REACHED, old WebKit: code 22).
function isQuotaError(err: unknown): boolean {
  if (!(err instanceof DOMException)) return false;
  return (
    err.name === 'QuotaExceededError' ||
    err.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    err.code === 22 ||
    err.code === 1014
  );
}

/** JSON values in localStorage; a write refused for the quota throws StorageFullError. A value that cannot be read back (hand-edited, truncated) is absent. */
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
      if (value === undefined) return backing.removeItem(key);
      try {
        backing.setItem(key, JSON.stringify(value));
      } catch (err) {
        throw isQuotaError(err) ? new StorageFullError() : err;
      }
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}
