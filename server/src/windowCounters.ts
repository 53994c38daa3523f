/** Hits of one key in its current window. */
interface Window {
  count: number;
  endsAt: number;
}

/** What a hit came to: the hits of the key's window so far, this one included, and the time it has left. */
export interface Count {
  current: number;
  ttl: number;
}

/** The count of a key that found no room: over any limit, so that a full table never lets a request through uncounted. */
export const NO_ROOM = Number.MAX_SAFE_INTEGER;

/**
 * Fixed-window counters per key: a key's window opens at its first hit and lasts `windowMs`; the
 * hit after it opens the next one. At most `maxKeys` keys are kept, and a window that is still
 * running is never forgotten: a flood of new keys would otherwise reopen the windows of the keys it
 * pushed out, the ones at their limit among them. A new key takes the place of a window that is
 * over; when every window is still running, it finds no room and counts as over its limit
 * (`NO_ROOM`) until the oldest window ends. Every hit costs a constant time, whatever the table holds.
 *
 * Windows are kept in the order they opened, which with one window length is the order they end:
 * the first one is the only one to look at for room. (A counter is meant for one window length; with
 * several, a short window behind a longer one waits for it before its place is taken.)
 */
export class WindowCounters {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys: number,
  ) {}

  hit(key: string, windowMs: number): Count {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (window === undefined && this.windows.size >= this.maxKeys && !this.freeOne(now)) {
        return { current: NO_ROOM, ttl: this.oldestEndsIn(now) };
      }
      // Deleted first, so that the map's order stays the order in which windows opened.
      this.windows.delete(key);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { current: window.count, ttl: window.endsAt - now };
  }

  get size(): number {
    return this.windows.size;
  }

  /** Forgets the window that opened first if it is over; false when it still runs (and so do all the others). */
  private freeOne(now: number): boolean {
    const first = this.windows.entries().next();
    if (first.done === true || first.value[1].endsAt > now) return false;
    this.windows.delete(first.value[0]);
    return true;
  }

  private oldestEndsIn(now: number): number {
    const first = this.windows.values().next();
    return first.done === true ? 0 : Math.max(1, first.value.endsAt - now);
  }
}

/**
 * One table of `WindowCounters` per kind of key, so that a flood of keys of one kind (device ids,
 * which anyone can make up) never takes the room of another (client addresses). A key's kind is
 * what comes before its second ':' (`prepare:device:…`, `register:address:…`; see rateLimits.ts).
 */
export class CounterTables {
  private readonly tables = new Map<string, WindowCounters>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeysPerKind: number,
  ) {}

  hit(key: string, windowMs: number): Count {
    const second = key.indexOf(':', key.indexOf(':') + 1);
    // A key of another form counts in one table of its own: the number of tables stays bounded.
    const kind = second === -1 ? '' : key.slice(0, second);
    let table = this.tables.get(kind);
    if (table === undefined) {
      table = new WindowCounters(this.now, this.maxKeysPerKind);
      this.tables.set(kind, table);
    }
    return table.hit(key, windowMs);
  }
}
