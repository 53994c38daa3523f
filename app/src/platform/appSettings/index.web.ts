import type { AppSettings } from './types';

export type { AppSettings } from './types';

/** Web: browsers have no settings page for a site that a page could open. */
export const appSettings: AppSettings = {
  isAvailable: false,
  open: async () => undefined,
};
