import type { Geocoder, Placemark } from './types';

export interface MapboxGeocoderOptions {
  /** The public Mapbox token, read at each lookup; without one nothing is asked. */
  readonly accessToken: () => string | undefined;
  /** The user's language as a BCP 47 tag ("pt-PT"), or undefined for Mapbox's default. */
  readonly language: () => string | undefined;
  readonly fetch: typeof fetch;
  /** Where the Geocoding API lives; tests point it at a local server. */
  readonly origin?: string;
  /** How long a lookup may take before the place is named by its coordinates instead. */
  readonly timeoutMs?: number;
}

export const MAPBOX_API_ORIGIN = 'https://api.mapbox.com';
export const REVERSE_GEOCODING_TIMEOUT_MS = 5000;

/**
 * A reverse geocoder over Mapbox's Geocoding API (v6): the first feature's surroundings give the
 * placemark (its place, region and country). Rejects without a token, on any status but 200, an
 * answer that is not the API's JSON, an answer without features, and after the time limit; the
 * error never quotes the request's address, which holds the token.
 */
export function createMapboxGeocoder(options: MapboxGeocoderOptions): Geocoder {
  const origin = options.origin ?? MAPBOX_API_ORIGIN;
  const timeoutMs = options.timeoutMs ?? REVERSE_GEOCODING_TIMEOUT_MS;
  return {
    async placemarksAt(latitude, longitude) {
      const token = options.accessToken()?.trim();
      if (token === undefined || token === '') throw new Error('No Mapbox token for reverse geocoding');
      const query = new URLSearchParams({ longitude: String(longitude), latitude: String(latitude), access_token: token });
      const language = options.language();
      if (language !== undefined && language !== '') query.set('language', language);

      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await options.fetch(`${origin}/search/geocode/v6/reverse?${query.toString()}`, { signal: abort.signal });
        if (response.status !== 200) throw new Error(`Reverse geocoding answered ${response.status}`);
        const placemark = firstPlacemark(await response.json());
        if (placemark === null) throw new Error('Reverse geocoding found no place');
        return [placemark];
      } catch (error) {
        if (abort.signal.aborted) throw new Error(`Reverse geocoding took longer than ${timeoutMs} ms`);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The placemark of the answer's first feature, or null when the answer has none. */
function firstPlacemark(answer: unknown): Placemark | null {
  const features = field(answer, 'features');
  if (!Array.isArray(features) || features.length === 0) return null;
  const context = field(field(features[0], 'properties'), 'context');
  return {
    locality: nameOf(context, 'place'),
    administrativeArea: nameOf(context, 'region'),
    country: nameOf(context, 'country'),
  };
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function nameOf(context: unknown, kind: string): string | null {
  const name = field(field(context, kind), 'name');
  return typeof name === 'string' ? name : null;
}
