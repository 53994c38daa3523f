import type { AppLifecycle, AppLifecycleState } from './types';

export type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from './types';

/** Web: the page's visibility. A hidden tab (another tab, a minimised window) is paused. */
export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const onChange = (): void => {
      const state: AppLifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(state);
    };
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  },
};
