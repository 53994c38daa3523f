import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_ANSWER_MS, countingStore, type SharedCounters } from '../src/rateLimitStore.js';
import { WindowCounters, type Count } from '../src/windowCounters.js';

const WINDOW_MS = 60_000;

/** Shared counters that answer from a table of their own, or stall (never answer) or fail, as told. */
class FakeShared implements SharedCounters {
  readonly name = 'fake';
  mode: 'answer' | 'stall' | 'fail' = 'answer';
  counters = new WindowCounters(() => Date.now(), 1000);
  asked = 0;

  hit(key: string, windowMs: number): Promise<Count> {
    this.asked += 1;
    if (this.mode === 'stall') return new Promise(() => undefined);
    if (this.mode === 'fail') return Promise.reject(new Error('Connection is closed.'));
    return Promise.resolve(this.counters.hit(key, windowMs));
  }
}

function storeWith(shared: SharedCounters | undefined) {
  const lines: string[] = [];
  const log = { warn: (_: object, message: string) => void lines.push(`warn: ${message}`), info: (_: object, message: string) => void lines.push(`info: ${message}`) };
  const Store = countingStore({ shared, now: () => Date.now(), log });
  const store = new Store({} as never);
  /** The count of one hit, and whether it was answered before `incr` returned (nothing waited for). */
  const hit = async (key: string): Promise<Count & { atOnce: boolean }> => {
    let answered: Count | undefined;
    const done = new Promise<Count>((resolve) =>
      store.incr(key, (error, result) => {
        if (error !== null || result === undefined) throw error ?? new Error('no result');
        answered = result;
        resolve(result);
      }, WINDOW_MS, 3),
    );
    const atOnce = answered !== undefined;
    await vi.advanceTimersByTimeAsync(SHARED_ANSWER_MS);
    return { ...(await done), atOnce };
  };
  return { hit, lines };
}

describe('the rate-limit store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the higher of the shared count and its own', async () => {
    const shared = new FakeShared();
    const { hit } = storeWith(shared);
    // Other processes counted this key already: the shared count decides.
    shared.counters.hit('device:a', WINDOW_MS);
    shared.counters.hit('device:a', WINDOW_MS);
    expect((await hit('device:a')).current).toBe(3);
    // The shared store lost its counters (a Redis restart): this process's own count still holds.
    for (let i = 0; i < 3; i += 1) await hit('device:b');
    shared.counters = new WindowCounters(() => Date.now(), 1000);
    expect((await hit('device:b')).current).toBe(4);
  });

  it.each(['stall', 'fail'] as const)('counts on its own, with the same limits, while the shared store does not answer (%s), and goes back to it once it does', async (mode) => {
    const shared = new FakeShared();
    const { hit, lines } = storeWith(shared);
    expect((await hit('device:a')).current).toBe(1);
    shared.mode = mode;
    // The first hit waits at most SHARED_ANSWER_MS; the ones after it do not wait at all.
    const first = await hit('device:a');
    expect(first.current).toBe(2);
    const later = [await hit('device:a'), await hit('device:a'), await hit('device:a')];
    expect(later.map((h) => [h.current, h.atOnce])).toEqual([
      [3, true],
      [4, true],
      [5, true],
    ]);
    expect(lines).toEqual(['warn: the shared rate-limit counters do not answer: each process counts on its own until they do']);

    shared.mode = 'answer';
    const askedBefore = shared.asked;
    await hit('device:b');
    // That hit's question to the shared store was answered in time: the next hits go there again.
    expect(lines.at(-1)).toBe('info: the shared rate-limit counters answer again');
    const back = await hit('device:a');
    expect(back.atOnce).toBe(false);
    expect(shared.asked).toBe(askedBefore + 2);
    // Its own count (6) is higher than the shared one, which missed the hits of the outage.
    expect(back.current).toBe(6);
  });

  it('counts in this process alone without a shared store', async () => {
    const { hit } = storeWith(undefined);
    const counts = [];
    for (let i = 0; i < 4; i += 1) counts.push(await hit('address:10.0.0.1'));
    expect(counts.map((c) => [c.current, c.atOnce])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
    ]);
  });
});
