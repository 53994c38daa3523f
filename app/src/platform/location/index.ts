/*
 * Connects the app's positioning and geocoding interfaces to expo-location. Each call goes to the
 * library and its answer passes through the shared mapping functions, so callers see only the
 * app's own types. Nothing is caught here, so a rejection from the library reaches the caller
 * unchanged.
 */
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
} from 'expo-location';

import { toGeoPosition, toPermissionLevel, toPlacemark } from './expoMapping';
import type { Geocoder, Positioning } from './types';

export type { GeoPosition, Geocoder, LocationPermissionLevel, Placemark, Positioning } from './types';

/** Android: the fused location provider through expo-location. */
export const positioning: Positioning = {
  isLocationServiceEnabled: () => hasServicesEnabledAsync(),
  checkPermission: async () => toPermissionLevel(await getForegroundPermissionsAsync()),
  requestPermission: async () => toPermissionLevel(await requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    return toGeoPosition(await getCurrentPositionAsync({ accuracy: Accuracy.Highest, distanceInterval: 0 }));
  },
};

/** Android: the platform Geocoder (default locale) through expo-location. */
export const geocoder: Geocoder = {
  async placemarksAt(latitude, longitude) {
    // Order and length are kept, so an empty answer stays an empty list.
    return (await reverseGeocodeAsync({ latitude, longitude })).map(toPlacemark);
  },
};
