import type { TimerHandle, Timers } from './types';

export const systemTimers: Timers = {
  after(delayMs, callback): TimerHandle {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  afterFrame(callback): TimerHandle {
    // requestAnimationFrame fires before the next paint; the timeout after it runs once the
    // frame has been drawn.
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timeout = setTimeout(callback, 0);
    });
    return {
      cancel: () => {
        cancelAnimationFrame(frame);
        if (timeout !== undefined) clearTimeout(timeout);
      },
    };
  },
};
