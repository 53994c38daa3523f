import type { PermissionResponse } from 'expo-image-picker';

import type { PermissionStatus } from './types';

/**
 * Expo reports a denial as `denied` with `canAskAgain`; Android sets `canAskAgain` to false once
 * the user refused for good ("don't ask again"), which is what `permanentlyDenied` means here.
 */
export function toPermissionStatus(response: PermissionResponse): PermissionStatus {
  if (response.granted || response.status === 'granted') return 'granted';
  return response.status === 'denied' && !response.canAskAgain ? 'permanentlyDenied' : 'denied';
}
