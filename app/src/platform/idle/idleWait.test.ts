/*
 * Checks both ways windowIdleWait can wait, using a fake window that queues callbacks instead of
 * running them. Each test starts a wait, checks which queue received it, and fires the callback by
 * hand to see the promise go from pending to resolved.
 */
import { windowIdleWait, type IdleWindow } from './index.web';
import { IDLE_WAIT_LIMIT_MS } from './types';

/** A window whose idle callbacks and timers run only when the test says so. */
function fakeWindow(withIdleCallbacks: boolean) {
  const idle: { callback: () => void; timeout: number | undefined }[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  const win: IdleWindow = {
    // push returns the new length, a number that serves as the handle the window type expects.
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    ...(withIdleCallbacks ? { requestIdleCallback: (callback: () => void, options?: { timeout: number }) => idle.push({ callback, timeout: options?.timeout }) } : {}),
  };
  return { win, idle, timers };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // setImmediate fires after the pending promise callbacks have run, so an already resolved
  // promise has set done by then, while a pending one leaves it false.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('windowIdleWait', () => {
  it('resolves at the page\'s first idle period, asking for one within the limit', async () => {
    const { win, idle, timers } = fakeWindow(true);
    const waiting = windowIdleWait(win).whenIdle();
    expect(idle.map((entry) => entry.timeout)).toEqual([IDLE_WAIT_LIMIT_MS]);
    expect(timers).toEqual([]);
    expect(await settled(waiting)).toBe(false);
    idle[0].callback();
    expect(await settled(waiting)).toBe(true);
  });

  it('waits for the next task where the browser has no idle callbacks', async () => {
    const { win, timers } = fakeWindow(false);
    const waiting = windowIdleWait(win).whenIdle();
    expect(timers.map((entry) => entry.ms)).toEqual([0]);
    expect(await settled(waiting)).toBe(false);
    timers[0].callback();
    expect(await settled(waiting)).toBe(true);
  });
});
