import type { AppUpdates } from './types';

export type { AppUpdates, WaitingUpdate } from './types';

/** Android: the store installs a new version; the running app never waits for one. */
export const appUpdates: AppUpdates = {
  watch: () => () => undefined,
};
