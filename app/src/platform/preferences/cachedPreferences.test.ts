import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryBackend } from '@test/fakes/MemoryPreferences';
import { createCachedPreferences } from './cachedPreferences';
import { localStorageBackend } from './index.web';

beforeEach(() => AsyncStorage.clear());

describe('createCachedPreferences', () => {
  it('persists through AsyncStorage under its prefix and reads back after a restart', async () => {
    await AsyncStorage.setItem('someone.else', 'x');
    const store = await createCachedPreferences(AsyncStorage).load();
    await store.setString('device_id', '');
    await store.setString('name', 'Zoë');

    expect(await AsyncStorage.getItem('fotopin.device_id')).toBe('""');
    // A second instance has its own memory, so whatever it returns must have come from
    // AsyncStorage.
    const restarted = await createCachedPreferences(AsyncStorage).load();
    expect([restarted.getString('device_id'), restarted.getString('name'), restarted.getString('someone.else')]).toEqual(['', 'Zoë', undefined]);
  });

  it('shows a write to readers at once and persists writes one at a time, in order', async () => {
    const backend = new MemoryBackend();
    backend.holdWrites();
    const store = await createCachedPreferences(backend).load();

    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    expect(store.getString('k')).toBe('two');
    // Even the first write is chained on a promise and reaches the backend a little later.
    // setImmediate runs after the pending promise callbacks, so a second write that did not wait
    // would be counted by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.writes).toBe(1); // the second waits for the first

    backend.releaseWrites();
    await first;
    backend.releaseWrites();
    await second;
    expect(backend.values.get('fotopin.k')).toBe('"two"');
  });

  it('a failed write rejects its caller and does not stop the next', async () => {
    const backend = new MemoryBackend();
    const store = await createCachedPreferences(backend).load();
    backend.writeError = new Error('disk full');

    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    // The queue continues from a caught copy of the failed write, so only the caller of 'a' sees
    // the error.
    await expect(store.setString('b', '2')).resolves.toBeUndefined();
    expect(backend.values.get('fotopin.b')).toBe('"2"');
  });

  it('loads once, and tries again after a failed load', async () => {
    const backend = new MemoryBackend();
    const getAllKeys = jest.spyOn(backend, 'getAllKeys');
    const preferences = createCachedPreferences(backend);
    backend.loadError = new Error('locked');

    await expect(preferences.load()).rejects.toThrow('locked');
    const [a, b] = await Promise.all([preferences.load(), preferences.load()]);
    expect(a).toBe(b);
    // One call for the failed load and one shared by the two parallel loads, which makes two;
    // without sharing it would be three.
    expect(getAllKeys).toHaveBeenCalledTimes(2);
  });

  it('ignores values of ours that are not JSON strings', async () => {
    const backend = new MemoryBackend();
    // This text makes JSON.parse throw, while '12' parses to a number; both are decoded to
    // undefined and left out of memory.
    backend.values.set('fotopin.raw', 'plain text');
    backend.values.set('fotopin.number', '12');
    const store = await createCachedPreferences(backend).load();
    expect([store.getString('raw'), store.getString('number')]).toEqual([undefined, undefined]);
  });
});

describe('localStorageBackend (web)', () => {
  function memoryStorage(): Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'> & { quotaLeft: number } {
    const map = new Map<string, string>();
    return {
      quotaLeft: Infinity,
      // A getter, so that the backend's loop over the keys sees the current size and not the size
      // at creation.
      get length() {
        return map.size;
      },
      key: (i) => [...map.keys()][i] ?? null,
      getItem: (key) => map.get(key) ?? null,
      setItem(key, value) {
        // The limit is compared with the length of each single value; it is not used up by earlier
        // writes.
        if (value.length > this.quotaLeft) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        map.set(key, value);
      },
    };
  }

  it('serves the store, and a full storage rejects the write', async () => {
    const storage = memoryStorage();
    storage.setItem('fotopin.device_id', '"abc"');
    const store = await createCachedPreferences(localStorageBackend(storage)).load();
    expect(store.getString('device_id')).toBe('abc');

    // Lowered only after the seed value is stored. The new value is written as "new" with its
    // quotes, 5 characters against 0, so setItem throws.
    storage.quotaLeft = 0;
    await expect(store.setString('device_id', 'new')).rejects.toThrow('quota');
  });
});
