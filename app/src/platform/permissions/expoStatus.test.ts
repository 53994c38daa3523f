/*
 * Checks how a response's status and canAskAgain flag combine: granted wins, only a denial that
 * cannot be asked again becomes permanentlyDenied, and an undetermined answer counts as a plain
 * denial.
 */
import type { PermissionResponse } from 'expo-image-picker';

import { toPermissionStatus } from './expoStatus';

describe('expo permission status', () => {
  it.each([
    ['granted', true, 'granted'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'permanentlyDenied'],
  ] as const)('%s with canAskAgain %s is %s', (status, canAskAgain, expected) => {
    const answer: PermissionResponse = { status: status as PermissionResponse['status'], canAskAgain, granted: status === 'granted', expires: 'never' };
    expect(toPermissionStatus(answer)).toBe(expected);
  });
});
