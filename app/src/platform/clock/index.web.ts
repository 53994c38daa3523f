import type { Clock } from './types';

// Browsers coarsen performance.now() (to 5–100 µs); that is still finer than Date.now().
export const systemClock: Clock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};
