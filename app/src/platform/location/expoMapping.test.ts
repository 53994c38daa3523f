/*
 * Checks the pure functions that turn expo-location's answers into the app's own records, with
 * hand-built inputs and no device or browser. Permission answers come from a small builder, while
 * fixes and addresses are written out in full, so each expected value can be traced to one input.
 */
import { PermissionStatus } from 'expo-location';
import type { LocationObject, PermissionResponse } from 'expo-location';

import { toGeoPosition, toPermissionLevel, toPlacemark } from './expoMapping';

const response = (status: PermissionStatus, canAskAgain: boolean): PermissionResponse => ({
  status,
  canAskAgain,
  granted: status === PermissionStatus.GRANTED,
  expires: 'never',
});

describe('expo-location mapping', () => {
  // Only the last pair differs by `canAskAgain`: a denial is final just when the status is denied
  // and asking again is impossible. An undecided permission counts as plain 'denied'.
  it.each([
    [response(PermissionStatus.GRANTED, true), 'whileInUse'],
    [response(PermissionStatus.UNDETERMINED, true), 'denied'],
    [response(PermissionStatus.DENIED, true), 'denied'],
    [response(PermissionStatus.DENIED, false), 'deniedForever'],
  ] as const)('%o is %s', (answer, level) => {
    expect(toPermissionLevel(answer)).toBe(level);
  });

  it('flattens a fix and keeps the mocked flag only where the platform reports one', () => {
    const coords = { latitude: 1, longitude: 2, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null };
    const android: LocationObject = { coords, timestamp: 1000, mocked: true };
    const web: LocationObject = { coords, timestamp: 1000 };
    expect(toGeoPosition(android)).toEqual({ ...coords, timestamp: 1000, mocked: true });
    // `toEqual` treats an undefined property as absent, so the keys themselves are checked.
    expect(Object.keys(toGeoPosition(web))).not.toContain('mocked');
  });

  it('reads locality, region and country of an address', () => {
    const address = { city: 'Lyon', region: 'Auvergne-Rhône-Alpes', country: 'France', district: 'x', street: null, streetNumber: null, subregion: null, postalCode: null, name: null, isoCountryCode: 'FR', timezone: null, formattedAddress: null };
    expect(toPlacemark(address)).toEqual({ locality: 'Lyon', administrativeArea: 'Auvergne-Rhône-Alpes', country: 'France' });
  });
});
