import { Linking } from 'react-native';

import type { AppSettings } from './types';

export type { AppSettings } from './types';

/** Android: the app's details page (ACTION_APPLICATION_DETAILS_SETTINGS). */
export const appSettings: AppSettings = {
  isAvailable: true,
  open: () => Linking.openSettings(),
};
