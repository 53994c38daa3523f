import Constants from 'expo-constants';

import type { AppInfo } from './types';

// A browser has no package information: the version and build number come from the app's own
// configuration, and the system is described by what the browser says about itself.
export const systemAppInfo: AppInfo = {
  getVersionName: async () => Constants.expoConfig?.version ?? '',
  getBuildNumber: async () => {
    const buildNumber: unknown = Constants.expoConfig?.extra?.buildNumber;
    return typeof buildNumber === 'string' || typeof buildNumber === 'number' ? String(buildNumber) : '';
  },
  deviceModel: 'Web Browser',
  osVersion: () => (typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : ''),
};
