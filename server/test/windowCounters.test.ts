/*
 * Drives `WindowCounters` with a hand-set clock, so windows end at exact times without waiting.
 * Each hit returns the count so far and the milliseconds left. The second constructor argument
 * bounds the keys held.
 */
import { describe, expect, it } from 'vitest';
import { WindowCounters } from '../src/windowCounters.js';

describe('WindowCounters', () => {
  it('counts the hits of a window, tells the time it has left, and starts over once it is over', () => {
    let now = 1000;
    const counters = new WindowCounters(() => now, 10);
    const seen: { current: number; ttl: number }[] = [];
    // The window of 'a' runs from 1000 to 1100: 1099 is its third hit with 1 left, 1100 opens a
    // new one.
    for (const [at, key] of [[1000, 'a'], [1010, 'a'], [1050, 'b'], [1099, 'a'], [1100, 'a'], [1150, 'b']] as const) {
      now = at;
      seen.push(counters.hit(key, 100));
    }
    expect(seen).toEqual([
      { current: 1, ttl: 100 },
      { current: 2, ttl: 90 },
      { current: 1, ttl: 100 },
      { current: 3, ttl: 1 },
      { current: 1, ttl: 100 },
      { current: 1, ttl: 100 },
    ]);
  });

  it('keeps at most its bound of keys: windows that are over go first, then the oldest', () => {
    let now = 0;
    const counters = new WindowCounters(() => now, 3);
    counters.hit('over', 100);
    now = 150;
    counters.hit('old', 100);
    counters.hit('old', 100);
    counters.hit('young', 100);
    counters.hit('new', 100);
    expect(counters.size).toBe(3);
    expect(counters.hit('old', 100).current).toBe(3);
    counters.hit('newer', 100);
    // Full of live windows: the one opened longest ago ('old') made room.
    expect(counters.size).toBe(3);
    // A count of 1 proves eviction, although 'old' was hit most recently.
    expect(counters.hit('old', 100).current).toBe(1);
  });
});
