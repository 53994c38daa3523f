import type { GeoPosition, Geocoder, LocationPermissionLevel, Placemark, Positioning } from '@/platform/location/types';
import { Script } from './Scripted';

/** A fix with every field the Android service reports. */
export function geoPosition(latitude: number, longitude: number, extra: Partial<GeoPosition> = {}): GeoPosition {
  return {
    latitude,
    longitude,
    altitude: 35.2,
    accuracy: 4.5,
    altitudeAccuracy: 1.5,
    heading: 0,
    speed: 0,
    timestamp: 1767323045678,
    mocked: false,
    ...extra,
  };
}

/** A scripted positioning service: services on, permission granted, a fix at the Eiffel Tower, unless told otherwise. */
export class FakePositioning implements Positioning {
  readonly enabled = new Script<boolean>(async () => true);
  readonly check = new Script<LocationPermissionLevel>(async () => 'whileInUse');
  readonly request = new Script<LocationPermissionLevel>(async () => 'whileInUse');
  readonly fixes = new Script<GeoPosition>(async () => geoPosition(48.8584, 2.2945));

  isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled.call();
  }

  checkPermission(): Promise<LocationPermissionLevel> {
    return this.check.call();
  }

  requestPermission(): Promise<LocationPermissionLevel> {
    return this.request.call();
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return this.fixes.call();
  }
}

/** A scripted reverse geocoder (by default: Paris, Île-de-France, France); records the coordinates asked for. */
export class FakeGeocoder implements Geocoder {
  readonly answers = new Script<Placemark[]>(async () => [{ locality: 'Paris', administrativeArea: 'Île-de-France', country: 'France' }]);
  readonly asked: [number, number][] = [];

  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    return this.answers.call();
  }
}
