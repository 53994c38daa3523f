/** Hits of one key in its current window. */
interface Window {
  count: number;
  startedAt: number;
}

/**
 * Fixed-window counters per key: a key's window opens at its first hit and lasts `windowMs`; the
 * hit after it opens the next one. At most `maxKeys` keys are kept: past it, windows that are over
 * go first, then the oldest.
 */
export class WindowCounters {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys: number,
  ) {}

  /** Counts one hit of `key`: the hits of its window so far, this one included, and the time it has left. */
  hit(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.startedAt + windowMs <= now) {
      if (window === undefined && this.windows.size >= this.maxKeys) this.makeRoom(now, windowMs);
      window = { count: 0, startedAt: now };
      // Deleted first, so that the map's order stays the order in which windows opened.
      this.windows.delete(key);
      this.windows.set(key, window);
    }
    window.count += 1;
    return { current: window.count, ttl: window.startedAt + windowMs - now };
  }

  get size(): number {
    return this.windows.size;
  }

  private makeRoom(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) {
      if (window.startedAt + windowMs <= now) this.windows.delete(key);
    }
    // Keys in insertion order: the first one is the one whose window opened longest ago.
    while (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
