import { IDLE_WAIT_LIMIT_MS, type IdleWait } from './types';

export type { IdleWait } from './types';

/** What `whenIdle` needs of the window; browsers without `requestIdleCallback` wait for the next task. */
export interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/**
 * Browser: the first idle period of the page, when the script has run and the first screen has
 * been rendered and painted. Requests started then no longer compete with the start script and
 * the first render for the phone's processor and link.
 */
export function windowIdleWait(win: IdleWindow): IdleWait {
  return {
    whenIdle: () =>
      new Promise<void>((resolve) => {
        if (win.requestIdleCallback !== undefined) win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
        else win.setTimeout(resolve, 0);
      }),
  };
}

export const systemIdleWait: IdleWait = {
  whenIdle: () => windowIdleWait(window).whenIdle(),
};
