import type { BackHandler } from './types';

export type { BackHandler, BackSubscription } from './types';

/**
 * Web: no system back action reaches the page; the browser's own back button walks its history
 * (and so the navigator's stack).
 */
export const backHandler: BackHandler = {
  subscribe() {
    return { remove: () => undefined };
  },
};
