import type { IdleWait } from './types';

export type { IdleWait } from './types';

/** Android: at once; the first screen is drawn apart from the JavaScript that sends requests. */
export const systemIdleWait: IdleWait = {
  whenIdle: () => Promise.resolve(),
};
