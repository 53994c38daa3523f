import { describe, expect, it } from 'vitest';
import { CounterTables, NO_ROOM, WindowCounters } from '../src/windowCounters.js';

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

  it('makes room from windows that are over, and never forgets one that still runs: a new key finds no room instead', () => {
    let now = 0;
    const counters = new WindowCounters(() => now, 3);
    counters.hit('over', 100);
    now = 50;
    counters.hit('limited', 100);
    counters.hit('limited', 100);
    now = 60;
    counters.hit('young', 100);
    now = 120;
    // 'over' ended at 100: its place goes to the new key.
    expect(counters.hit('new', 100).current).toBe(1);
    expect(counters.size).toBe(3);
    // Full of running windows: a flood of new keys is refused, counted as over any limit until the
    // oldest window ends (at 150)...
    for (let i = 0; i < 5; i += 1) expect(counters.hit(`flood-${i}`, 100)).toEqual({ current: NO_ROOM, ttl: 30 });
    // ...and the key at its limit keeps its count.
    expect(counters.hit('limited', 100).current).toBe(3);
    expect(counters.size).toBe(3);
    now = 150;
    expect(counters.hit('limited', 100).current).toBe(1);
    expect(counters.hit('flood-0', 100).current).toBe(NO_ROOM);
    now = 160;
    // 'young' ended: the flood's key takes its place.
    expect(counters.hit('flood-0', 100).current).toBe(1);
    expect(counters.hit('new', 100).current).toBe(2);
  });
});

describe('CounterTables', () => {
  it('keeps a table per kind of key: a flood of made-up device ids leaves room for a new address', () => {
    const tables = new CounterTables(() => 0, 2);
    for (let i = 0; i < 5; i += 1) tables.hit(`prepare:device:${i}`, 100);
    expect(tables.hit('prepare:device:new', 100).current).toBe(NO_ROOM);
    expect(tables.hit('prepare:address:::1', 100).current).toBe(1);
    expect(tables.hit('register:address:10.0.0.1', 100).current).toBe(1);
    expect(tables.hit('prepare:address:::1', 100).current).toBe(2);
  });
});
