import { loadOnFirstUse } from '@/core';
import { toPermissionStatus } from './expoStatus';
import type { RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermissions } from './types';

// Both libraries come with the first capture (on the web, not with the first page).
const imagePicker = loadOnFirstUse('the camera', () => import('expo-image-picker'));
const location = loadOnFirstUse('location services', () => import('expo-location'));

/**
 * Camera through expo-image-picker, location through expo-location. On the web both libraries
 * report "may ask again" for every denial, so a permanent denial is never reported there.
 */
export const runtimePermissions: RuntimePermissions = {
  requestCamera: async () => toPermissionStatus(await (await imagePicker()).requestCameraPermissionsAsync()),
  requestLocationWhenInUse: async () => toPermissionStatus(await (await location()).requestForegroundPermissionsAsync()),
};
