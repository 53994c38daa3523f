import { readFileSync } from 'node:fs';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { decodePng, type PngPixels } from '../../app/test/pngPixels.ts';

export { decodePng, whiteRuns, type PngPixels } from '../../app/test/pngPixels.ts';

/** A small style of our own: a plain ground and one blue dot at `FIXTURE_SPOT`, nothing else to load. */
export const fixtureStyle = readFileSync(new URL('../fixtures/mapbox-style.json', import.meta.url), 'utf8');

/** The spot the fixture style marks with its dot. */
export const FIXTURE_SPOT = { latitude: 48.8584, longitude: 2.2945 } as const;

/** A token for the fixture hosts; it never leaves the test's routing. */
export const FIXTURE_TOKEN = 'pk.e2e-fixture-token';

const MAPBOX_HOSTS = /^https:\/\/([a-z0-9-]+\.)*mapbox\.com\//;

/** What the page asked of Mapbox. */
export interface MapboxTraffic {
  /** The styles asked for (e.g. "standard", "streets-v12"), in order. */
  readonly styles: string[];
  /** The tokens those requests carried. */
  readonly tokens: string[];
  /** The query of each reverse geocoding request, in order. */
  readonly reverseGeocoding: Record<string, string>[];
}

/** A Geocoding API (v6) reverse answer whose one feature lies in this place, region and country. */
export function reverseGeocodingAnswer(place: { place: string; region: string; country: string }): unknown {
  const named = (name: string) => ({ mapbox_id: `fixture.${name}`, name });
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {
          feature_type: 'address',
          name: 'Fixture Street 1',
          context: { place: named(place.place), region: named(place.region), country: named(place.country) },
        },
      },
    ],
    attribution: '© fixture',
  };
}

/**
 * Answers every Mapbox host inside the test: a style request gets the fixture style, a reverse
 * geocoding request `reverseGeocoding` (as JSON) when given, anything else (telemetry, sessions,
 * geocoding without an answer) an empty 204. Nothing reaches the network.
 */
export async function routeMapbox(context: BrowserContext, options: { reverseGeocoding?: unknown } = {}): Promise<MapboxTraffic> {
  const traffic: MapboxTraffic = { styles: [], tokens: [], reverseGeocoding: [] };
  await context.route(MAPBOX_HOSTS, (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === 'api.mapbox.com' && url.pathname === '/search/geocode/v6/reverse') {
      traffic.reverseGeocoding.push(Object.fromEntries(url.searchParams));
      if (options.reverseGeocoding === undefined) return route.fulfill({ status: 204, body: '' });
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(options.reverseGeocoding), headers: { 'access-control-allow-origin': '*' } });
    }
    const style = /^\/styles\/v1\/mapbox\/([^/]+)$/.exec(url.pathname);
    if (url.hostname !== 'api.mapbox.com' || style === null) return route.fulfill({ status: 204, body: '' });
    traffic.styles.push(style[1]);
    traffic.tokens.push(url.searchParams.get('access_token') ?? '');
    return route.fulfill({ contentType: 'application/json', body: fixtureStyle, headers: { 'access-control-allow-origin': '*' } });
  });
  return traffic;
}

/** Serves the web app's packaged configuration with a Mapbox token added to it. */
export async function addMapboxToken(context: BrowserContext, token = FIXTURE_TOKEN): Promise<void> {
  await context.route(/\/runtime\.[0-9a-f]+\.env$/, async (route) => {
    const packaged = await route.fetch();
    await route.fulfill({ response: packaged, body: `${await packaged.text()}\nMAPBOX_ACCESS_TOKEN=${token}\n` });
  });
}

/** A pixel of the pin's red body, or its anti-aliased edge over the light fixture ground. */
function isPinRed(argb: number): boolean {
  const [r, g, b] = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
  return r - g > 40 && r - b > 40;
}

export interface FoundPin {
  readonly left: number;
  readonly top: number;
  /** Exclusive edges. */
  readonly right: number;
  readonly bottom: number;
  /** The marked point: the middle of the red shape's bottom edge. */
  readonly tip: { readonly x: number; readonly y: number };
  /** Whether the dot (at 25/40 of the pin's height above the tip) is white. */
  readonly dotIsWhite: boolean;
}

/** Finds the one red pin on a screenshot (PNG bytes or decoded pixels); `null` when there is none. */
export function findPin(image: Uint8Array | PngPixels): FoundPin | null {
  const pixels = image instanceof Uint8Array ? decodePng(image) : image;
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      if (!isPinRed(pixels.argb(x, y))) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  if (left === Infinity) return null;
  const tip = { x: (left + right) / 2, y: bottom };
  const dot = pixels.argb(Math.floor(tip.x), Math.round(bottom - ((bottom - top) * 25) / 40));
  return { left, top, right, bottom, tip, dotIsWhite: ((dot >> 8) & 0xff) > 230 && (dot & 0xff) > 230 };
}

/**
 * The centre of the fixture's blue dot on the image, searched for within `radius` pixels of
 * `near` (other blue things on the page, such as a button, stay out), or on the whole image.
 */
export function findSpot(pixels: PngPixels, near?: { x: number; y: number }, radius = 16): { x: number; y: number } | null {
  let [sumX, sumY, count] = [0, 0, 0];
  const [x0, x1, y0, y1] = near === undefined ? [0, pixels.width, 0, pixels.height] : [near.x - radius, near.x + radius, near.y - radius, near.y + radius];
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(pixels.height, Math.ceil(y1)); y += 1) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(pixels.width, Math.ceil(x1)); x += 1) {
      const argb = pixels.argb(x, y);
      const [r, g, b] = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
      if (b - r > 80 && b - g > 40) {
        sumX += x + 0.5;
        sumY += y + 0.5;
        count += 1;
      }
    }
  }
  return count === 0 ? null : { x: sumX / count, y: sumY / count };
}

/**
 * Where `point` shows relative to `centre` on a Web Mercator map at `zoom`, in logical pixels
 * (mapbox-gl's world is 512 × 2^zoom pixels wide).
 */
export function mercatorOffset(centre: { latitude: number; longitude: number }, point: { latitude: number; longitude: number }, zoom: number): { x: number; y: number } {
  const world = 512 * 2 ** zoom;
  const x = (longitude: number): number => ((longitude + 180) / 360) * world;
  const y = (latitude: number): number => {
    const phi = (latitude * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
  };
  return { x: x(point.longitude) - x(centre.longitude), y: y(point.latitude) - y(centre.latitude) };
}

/** Screenshots `where` (the page, or one element) until the pin shows, for up to `timeoutMs`. */
export async function waitForPin(where: Page | Locator, timeoutMs = 20_000): Promise<{ pin: FoundPin; pixels: PngPixels }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const pixels = decodePng(new Uint8Array(await where.screenshot()));
    const pin = findPin(pixels);
    if (pin !== null) return { pin, pixels };
    if (Date.now() > deadline) throw new Error(`no pin showed within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
