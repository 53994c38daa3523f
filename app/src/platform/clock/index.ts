/*
 * Supplies wall-clock microseconds from the performance timer when it has a usable origin,
 * otherwise from `Date.now()`.
 */
import type { Clock } from './types';

function hasHighResolutionTime(): boolean {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' && typeof performance.timeOrigin === 'number' && performance.timeOrigin > 0;
}

/** `performance.timeOrigin + performance.now()` gives microseconds on Hermes and in browsers. */
export const systemClock: Clock = {
  nowMicros() {
    if (hasHighResolutionTime()) return Math.floor((performance.timeOrigin + performance.now()) * 1000);
    // Whole milliseconds only: 5 ms becomes 5000.
    return Date.now() * 1000;
  },
};
