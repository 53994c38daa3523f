import { env } from '@/config/env';
import { loadOnFirstUse } from '@/core';
import { toGeoPosition, toPermissionLevel } from './expoMapping';
import { createMapboxGeocoder } from './mapboxGeocoder';
import type { GeoPosition, Geocoder, Positioning } from './types';

export type { GeoPosition, Geocoder, LocationPermissionLevel, Placemark, Positioning } from './types';

// expo-location's code comes with the first position read, not with the first page.
const location = loadOnFirstUse('location services', () => import('expo-location'));

/**
 * Web: the browser's Geolocation API. The fix is requested directly with `maximumAge: 0`:
 * expo-location's web build passes `maximumAge: Infinity`, which hands back a cached, possibly
 * old position.
 */
export const positioning: Positioning = {
  isLocationServiceEnabled: async () => (await location()).hasServicesEnabledAsync(),
  checkPermission: async () => toPermissionLevel(await (await location()).getForegroundPermissionsAsync()),
  requestPermission: async () => toPermissionLevel(await (await location()).requestForegroundPermissionsAsync()),
  getCurrentPosition() {
    return new Promise<GeoPosition>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) => resolve(toGeoPosition({ coords, timestamp })),
        // The browser's GeolocationPositionError passes through as the service's own error.
        reject,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};

/**
 * Web: browsers have no reverse geocoder of their own; Mapbox's names the place when the app has a
 * token, in the browser's language. Without one, or when it fails, callers fall back to the
 * coordinate text.
 */
export const geocoder: Geocoder = createMapboxGeocoder({
  accessToken: () => env.get('MAPBOX_ACCESS_TOKEN'),
  language: () => (typeof navigator === 'undefined' ? undefined : navigator.language),
  fetch: (input, init) => fetch(input, init),
});
