/*
 * Holds delayed callbacks and frame callbacks in two separate lists that run only through
 * `advanceMs` and `flushFrames`. Time comes from the given clock, or from a private counter
 * without one. Cancelling just marks an entry, which is then skipped.
 */
import type { TimerHandle, Timers } from '@/platform/timers/types';
import type { FakeClock } from './FakeClock';

interface Pending {
  dueMicros: number;
  callback: () => void;
  cancelled: boolean;
}

/**
 * Timers driven by the test: `advanceMs` moves the (optional) clock and runs due timers in order;
 * `flushFrames` runs every callback waiting for the next frame.
 */
export class FakeTimers implements Timers {
  private timers: Pending[] = [];
  private frames: Pending[] = [];
  private ownMicros = 0;

  constructor(private readonly clock?: FakeClock) {}

  private now(): number {
    return this.clock ? this.clock.nowMicros() : this.ownMicros;
  }

  after(delayMs: number, callback: () => void): TimerHandle {
    const pending = { dueMicros: this.now() + delayMs * 1000, callback, cancelled: false };
    this.timers.push(pending);
    return { cancel: () => (pending.cancelled = true) };
  }

  afterFrame(callback: () => void): TimerHandle {
    const pending = { dueMicros: 0, callback, cancelled: false };
    this.frames.push(pending);
    return { cancel: () => (pending.cancelled = true) };
  }

  get pendingFrames(): number {
    return this.frames.filter((f) => !f.cancelled).length;
  }

  flushFrames(): void {
    const frames = this.frames;
    // Swapped out first, so a frame requested by a callback waits for the next flush.
    this.frames = [];
    for (const frame of frames) if (!frame.cancelled) frame.callback();
  }

  advanceMs(ms: number): void {
    const target = this.now() + ms * 1000;
    for (;;) {
      // Searched afresh each pass, so timers added by callbacks count too: a 30 ms timer that
      // keeps re-arming itself runs at 30, 60 and 90 within `advanceMs(100)`.
      const due = this.timers.filter((t) => !t.cancelled && t.dueMicros <= target).sort((a, b) => a.dueMicros - b.dueMicros)[0];
      if (!due) break;
      this.setNow(due.dueMicros);
      due.cancelled = true;
      due.callback();
    }
    this.setNow(target);
    this.timers = this.timers.filter((t) => !t.cancelled);
  }

  private setNow(micros: number): void {
    // Never moves time back, even if a callback has already advanced it past the target.
    if (this.clock) this.clock.setMicros(Math.max(micros, this.clock.nowMicros()));
    else this.ownMicros = Math.max(micros, this.ownMicros);
  }
}
