/*
 * Checks the caching and retry rules of loadOnFirstUse with mock loaders that count their calls: a
 * successful load is kept for later callers, a failed one is not.
 */
import { AppException } from './exceptions';
import { loadOnFirstUse } from './loadOnFirstUse';

describe('loadOnFirstUse', () => {
  it('loads once, on the first call, and gives every caller the same module', async () => {
    const module = { name: 'library' };
    const load = jest.fn(() => Promise.resolve(module));
    const get = loadOnFirstUse('the library', load);
    expect(load).not.toHaveBeenCalled();

    // Both calls are made before the load has settled, so they must share one load.
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(module);
    expect(first).toBe(module);
    expect(second).toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects a failed load with an error naming the library, and the next call tries again', async () => {
    const module = { name: 'library' };
    const load = jest.fn<Promise<typeof module>, []>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce(module);
    const get = loadOnFirstUse('the camera', load);

    // Turns the rejection into a value, so its class and text can both be checked.
    const failure = await get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Could not load the camera: Failed to fetch');

    expect(await get()).toBe(module);
    expect(await get()).toBe(module);
    // One failed load and one retry; the last get reuses the module.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
