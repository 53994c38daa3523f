import { formatDouble } from '@/core';
import type { UrlLauncher } from '@/platform/urlLauncher/types';

/** The host of the Google Maps web site. */
export const GOOGLE_MAPS_WEB_HOST = 'www.google.com';

/**
 * The Google Maps search for a position: latitude then longitude, each in the shortest form that
 * reads back as the same number, with ".0" after a whole number (48.0,2.0) and the exponent form
 * for tiny values (1e-7).
 */
export function mapsSearchUrl(latitude: number, longitude: number): string {
  return `https://${GOOGLE_MAPS_WEB_HOST}/maps/search/?api=1&query=${formatDouble(latitude)},${formatDouble(longitude)}`;
}

// A scheme, a colon and no blanks: an address any launcher could be asked about.
const URL_SHAPE = /^[a-z][a-z0-9+.-]*:\S+$/i;

/**
 * Opens `url` outside the app when it is an address and something can open it; otherwise, and
 * when opening fails, nothing happens. Never rejects.
 */
export async function openExternalAddress(launcher: UrlLauncher, url: string): Promise<void> {
  if (!URL_SHAPE.test(url)) return;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch (error) {
    // Nothing is shown to the user; the console keeps the reason.
    console.log(`Could not open ${url}: ${String(error)}`);
  }
}
