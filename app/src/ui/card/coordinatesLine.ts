import { formatFixed } from '@/core';

/** "Lat: 48.856600, Lng: 2.352200": both coordinates with exactly six decimals. */
export function coordinatesLine(latitude: number, longitude: number): string {
  return `Lat: ${formatFixed(latitude, 6)}, Lng: ${formatFixed(longitude, 6)}`;
}
