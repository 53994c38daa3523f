import type { PreferenceStore, Preferences } from './types';

/** The part of a key-value backend the store needs; AsyncStorage has exactly these. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

// Our keys share one namespace with whatever else the backend holds (on web, the page's
// localStorage), so they carry a prefix.
const PREFIX = 'fotopin.';

/**
 * Preferences over a key-value backend: every value of ours is read once into memory on the first
 * `load`, reads are answered from memory, and writes update memory at once and then go to the
 * backend one at a time, in issue order (a single writer). Values are stored as JSON strings,
 * because Android's AsyncStorage reads a stored empty text back as null.
 */
export function createCachedPreferences(backend: KeyValueBackend): Preferences {
  let loading: Promise<PreferenceStore> | undefined;
  return {
    load() {
      loading ??= loadStore(backend).catch((error: unknown) => {
        // A failed load is not remembered: the next call tries again.
        loading = undefined;
        throw error;
      });
      return loading;
    },
  };
}

async function loadStore(backend: KeyValueBackend): Promise<PreferenceStore> {
  const keys = (await backend.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const values = new Map<string, string>();
  for (const [key, raw] of keys.length === 0 ? [] : await backend.multiGet(keys)) {
    const value = decodeValue(raw);
    if (value !== undefined) values.set(key.slice(PREFIX.length), value);
  }
  let writes: Promise<unknown> = Promise.resolve();
  return {
    getString: (key) => values.get(key),
    setString(key, value) {
      values.set(key, value);
      // Each write starts after the previous one settled, whether it succeeded or not.
      const write = writes.then(() => backend.setItem(PREFIX + key, JSON.stringify(value)));
      writes = write.catch(() => undefined);
      return write;
    },
  };
}

function decodeValue(raw: string | null): string | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
