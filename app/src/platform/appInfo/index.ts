/*
 * Reads version and build number from the installed package, turning null into empty text, and
 * builds the system text from React Native's platform constants.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from './types';

/** The release text Android reports ("14"); the API level when the release is missing. */
function androidRelease(): string {
  const constants = Platform.constants as { Release?: unknown } | undefined;
  // Release "14" gives "Android 14"; without a release, API level 34 gives "Android 34".
  if (typeof constants?.Release === 'string') return constants.Release;
  return Platform.Version === undefined ? '' : String(Platform.Version);
}

export const systemAppInfo: AppInfo = {
  getVersionName: async () => Application.nativeApplicationVersion ?? '',
  getBuildNumber: async () => Application.nativeBuildVersion ?? '',
  deviceModel: 'Android Device',
  osVersion: () => `Android ${androidRelease()}`,
};
