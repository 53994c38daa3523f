import { createCachedPreferences } from './cachedPreferences';
import type { KeyValueBackend } from './cachedPreferences';
import type { Preferences } from './types';

/** The page's localStorage as a backend: synchronous underneath, asynchronous to match AsyncStorage. */
export function localStorageBackend(storage: Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>): KeyValueBackend {
  return {
    getAllKeys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    multiGet: async (keys) => keys.map((key) => [key, storage.getItem(key)] as const),
    // setItem throws QuotaExceededError when storage is full; the async wrapper turns that into a rejection.
    setItem: async (key, value) => storage.setItem(key, value),
  };
}

// Built on first use: reading `localStorage` can itself throw (storage disabled by the user).
let backend: KeyValueBackend | undefined;
const lazyBackend: KeyValueBackend = {
  getAllKeys: async () => (backend ??= localStorageBackend(globalThis.localStorage)).getAllKeys(),
  multiGet: async (keys) => (backend ??= localStorageBackend(globalThis.localStorage)).multiGet(keys),
  setItem: async (key, value) => (backend ??= localStorageBackend(globalThis.localStorage)).setItem(key, value),
};

export const systemPreferences: Preferences = createCachedPreferences(lazyBackend);
