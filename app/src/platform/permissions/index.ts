import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { requestForegroundPermissionsAsync } from 'expo-location';

import { toPermissionStatus } from './expoStatus';
import type { RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermissions } from './types';

/**
 * Camera through expo-image-picker, location through expo-location. On the web both libraries
 * report "may ask again" for every denial, so a permanent denial is never reported there.
 */
export const runtimePermissions: RuntimePermissions = {
  requestCamera: async () => toPermissionStatus(await requestCameraPermissionsAsync()),
  requestLocationWhenInUse: async () => toPermissionStatus(await requestForegroundPermissionsAsync()),
};
