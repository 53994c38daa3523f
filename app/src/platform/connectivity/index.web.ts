/*
 * Maps the browser's own connection signals to a boolean. A subscriber hears only later changes,
 * so the state at the start has to come from `isOnline`.
 */
import type { Connectivity } from './types';

export type { Connectivity, ConnectivitySubscription } from './types';

/** Web: `navigator.onLine` and the window's `online` and `offline` events. */
export const connectivity: Connectivity = {
  async isOnline() {
    // Only an explicit false means offline; a missing `navigator` or `onLine` gives true.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  subscribe(listener) {
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  },
};
