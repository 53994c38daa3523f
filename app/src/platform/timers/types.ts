export interface TimerHandle {
  cancel(): void;
}

/** Deferred work: plain timers and "after the next frame has been drawn". */
export interface Timers {
  /** Runs `callback` once after `delayMs`. */
  after(delayMs: number, callback: () => void): TimerHandle;
  /** Runs `callback` once after the next frame. */
  afterFrame(callback: () => void): TimerHandle;
}
