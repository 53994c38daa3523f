import { formatFixed } from '@/core';
import { geocoder as systemGeocoder } from '@/platform/location';
import type { Geocoder } from '@/platform/location/types';

/** Turns coordinates into a short place name. */
export class GeocodingService {
  constructor(private readonly geocoder: Geocoder = systemGeocoder) {}

  /**
   * The first placemark's locality, administrative area and country joined by ", " (empty ones
   * left out); "Unknown Location" when there is no placemark; otherwise, and after any failure
   * of the geocoder, the coordinates with four decimals ("48.8584, 2.2945"). Never raises.
   */
  async getLocationName(latitude: number, longitude: number): Promise<string> {
    try {
      const placemarks = await this.geocoder.placemarksAt(latitude, longitude);
      if (placemarks.length === 0) return 'Unknown Location';
      const first = placemarks[0];
      const parts = [first.locality, first.administrativeArea, first.country].filter(
        (part): part is string => typeof part === 'string' && part.length > 0,
      );
      if (parts.length > 0) return parts.join(', ');
    } catch {
      // No geocoder, no network or a platform error: the coordinates are the name.
    }
    return `${formatFixed(latitude, 4)}, ${formatFixed(longitude, 4)}`;
  }
}
