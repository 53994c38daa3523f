import type { LocationGeocodedAddress, LocationObject, PermissionResponse } from 'expo-location';

import type { GeoPosition, LocationPermissionLevel, Placemark } from './types';

/** expo-location's fix as a flat record; `mocked` only when the platform reports it. */
export function toGeoPosition(location: LocationObject): GeoPosition {
  const { coords } = location;
  const position: GeoPosition = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: location.timestamp,
  };
  return location.mocked === undefined ? position : { ...position, mocked: location.mocked };
}

/** Granted is "while in use" (the app asks only for foreground access); a denial that cannot be asked again is "forever". */
export function toPermissionLevel(response: PermissionResponse): LocationPermissionLevel {
  if (response.granted) return 'whileInUse';
  return response.status === 'denied' && !response.canAskAgain ? 'deniedForever' : 'denied';
}

export function toPlacemark(address: LocationGeocodedAddress): Placemark {
  return { locality: address.city, administrativeArea: address.region, country: address.country };
}
