import type { Clock } from '@/platform/clock/types';

const MICROS_PER_SECOND = 1_000_000;
/** A pause of more than this many whole seconds between two title taps starts a new run. */
const MAX_WHOLE_SECONDS_BETWEEN_TAPS = 2;
const TAPS_TO_OPEN = 4;

/**
 * The hidden entry of one top bar: four taps on its title, each less than three whole seconds
 * after the previous one, open the log viewer. It belongs to one bar on one screen.
 */
export class DebugAppBarState {
  private _tapCount = 0;
  /** Microseconds since the epoch of the previous tap; null before the first. */
  private _lastTapTime: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly openLogs: () => void,
  ) {}

  /** The bar calls this on every tap on its title. */
  _handleTitleTap(): void {
    const now = this.clock.nowMicros();
    // Whole seconds with the fraction dropped: 2.9 s still counts as 2.
    if (this._lastTapTime !== null && Math.trunc((now - this._lastTapTime) / MICROS_PER_SECOND) > MAX_WHOLE_SECONDS_BETWEEN_TAPS) {
      this._tapCount = 0;
    }
    this._tapCount += 1;
    this._lastTapTime = now;
    if (this._tapCount >= TAPS_TO_OPEN) {
      this._tapCount = 0;
      this.openLogs();
    }
  }
}
