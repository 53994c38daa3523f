import { AppException } from '@/core';
import { positioning as systemPositioning } from '@/platform/location';
import type { GeoPosition, LocationPermissionLevel, Positioning } from '@/platform/location/types';

/**
 * A fix that the positioning service marks as coming from a simulated (mock) provider. The
 * app promises the place where a photo was really taken, so such a fix is refused.
 */
export class SimulatedLocationException extends AppException {
  constructor() {
    super('Simulated location detected');
    this.name = 'SimulatedLocationException';
  }
}

function isDenied(level: LocationPermissionLevel): boolean {
  return level === 'denied' || level === 'deniedForever';
}

/** Reads one position fix after checking that location services are on and allowed. */
export class LocationService {
  constructor(private readonly positioning: Positioning = systemPositioning) {}

  /**
   * One best-accuracy fix, returned as the service reports it. Raises "Geolocation Service is
   * not enabled." when location services are off (before any prompt), "Permission for
   * geolocation is not granted." when the permission is refused after asking, and
   * `SimulatedLocationException` for a fix marked as mocked. Errors of the positioning
   * service pass through unchanged.
   */
  async getCurrentPosition(): Promise<GeoPosition> {
    if (!(await this.positioning.isLocationServiceEnabled())) throw new AppException('Geolocation Service is not enabled.');
    let level = await this.positioning.checkPermission();
    if (isDenied(level)) {
      level = await this.positioning.requestPermission();
      if (isDenied(level)) throw new AppException('Permission for geolocation is not granted.');
    }
    const position = await this.positioning.getCurrentPosition();
    if (position.mocked === true) throw new SimulatedLocationException();
    return position;
  }
}
