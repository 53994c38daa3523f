import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/**
 * Android: an ACTION_VIEW intent. Which apps `canOpen` can see is limited by the manifest's
 * package-visibility queries; https addresses are declared there.
 */
export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
