/*
 * Drives the reverse geocoder over real HTTP: `nodeFetch` sends its requests to a loopback server,
 * which gives the answer a test has set and records what it received. `placeName` goes through
 * `GeocodingService`, so a failed lookup shows up there as the coordinate text, while `failure`
 * calls the geocoder directly and yields the message it rejects with. The tests for a refused and
 * a stalled connection point `origin` at HTTP servers of their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { GeocodingService } from '@/services/GeocodingService';
import { loopbackServerForFile } from '@test/fakes/LoopbackServer';
import { createMapboxGeocoder, type MapboxGeocoderOptions } from './mapboxGeocoder';

// Node's own fetch, the same standard fetch the browser gives the web build (Jest's global one is Expo's stub).
const nodeFetch = runInThisContext('fetch') as typeof fetch;
/**
 * Shared by the whole file, yet the tests count `received` from zero, so its record must be empty
 * when each test starts.
 */
const server = loopbackServerForFile();

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * The text shown when no name is found; it repeats the digits of `PARIS`, so the two change
 * together.
 */
const COORDINATES = '48.8566, 2.3522';

/**
 * `options` is spread last, so a test replaces just what it names; the default `origin` keeps
 * lookups on the loopback server.
 */
function geocoder(options: Partial<MapboxGeocoderOptions> = {}) {
  return createMapboxGeocoder({
    accessToken: () => 'pk.test-token',
    language: () => 'fr-FR',
    fetch: nodeFetch,
    origin: server.origin,
    ...options,
  });
}

function placeName(options: Partial<MapboxGeocoderOptions> = {}): Promise<string> {
  return new GeocodingService(geocoder(options)).getLocationName(PARIS.latitude, PARIS.longitude);
}

/** What the geocoder itself rejects with (the place name above hides it behind the coordinates). */
async function failure(options: Partial<MapboxGeocoderOptions> = {}): Promise<string> {
  // A lookup that unexpectedly succeeds becomes the message "resolved", which matches no expected
  // text, so the test fails instead of passing unnoticed.
  const error: unknown = await geocoder(options)
    .placemarksAt(PARIS.latitude, PARIS.longitude)
    .then(() => new Error('resolved'), (e: unknown) => e);
  return error instanceof Error ? error.message : String(error);
}

/** An answer of the v6 reverse endpoint whose first feature has this context. */
function answer(...contexts: Record<string, unknown>[]): string {
  // Called with no arguments it gives an empty `features` list; `answer({})` gives one feature
  // whose context names nothing.
  return JSON.stringify({
    type: 'FeatureCollection',
    features: contexts.map((context) => ({ type: 'Feature', properties: { feature_type: 'address', name: '1 Rue X', context } })),
    attribution: '© Mapbox',
  });
}

const named = (name: string) => ({ mapbox_id: 'id', name });

describe('the Mapbox reverse geocoder', () => {
  it('asks the v6 reverse endpoint for the position with the token and the language', async () => {
    server.answerJson(200, answer({ place: named('Paris'), region: named('Île-de-France'), country: named('France') }));
    await placeName();
    expect(server.received).toHaveLength(1);
    const url = new URL(server.received[0]!.target, server.origin);
    expect(url.pathname).toBe('/search/geocode/v6/reverse');
    // Comparing the whole record also catches an extra parameter, not just a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ longitude: '2.3522', latitude: '48.8566', access_token: 'pk.test-token', language: 'fr-FR' });
    expect(server.received[0]!.method).toBe('GET');
  });

  // Both values must leave the parameter out altogether, not send it empty.
  it.each([undefined, ''])('leaves the language to Mapbox when the browser names none (%p)', async (language) => {
    await placeName({ language: () => language });
    expect(new URL(server.received[0]!.target, server.origin).searchParams.has('language')).toBe(false);
  });

  // In the "not text" row, the number 7 and the null country both become null and the region stays
  // an empty string, so nothing is left to join and the coordinates appear.
  it.each<[string, string, number, string]>([
    ['all three names', 'Paris, Île-de-France, France', 200, answer({ place: named('Paris'), region: named('Île-de-France'), country: named('France') })],
    ['the first feature only', 'Spain', 200, answer({ country: named('Spain') }, { country: named('France') })],
    ['no place name', 'Texas, United States', 200, answer({ region: named('Texas'), country: named('United States') })],
    ['names that are not text', COORDINATES, 200, answer({ place: { name: 7 }, region: named(''), country: null as unknown as Record<string, unknown> })],
    ['no names at all', COORDINATES, 200, answer({})],
    ['a feature without properties', COORDINATES, 200, JSON.stringify({ features: [{ type: 'Feature' }] })],
    ['an empty list', COORDINATES, 200, answer()],
    ['a refused token', COORDINATES, 401, JSON.stringify({ message: 'Not Authorized - Invalid Token' })],
    ['a server error', COORDINATES, 500, ''],
    ['an answer that is not JSON', COORDINATES, 200, '<html>captive portal</html>'],
  ])('%s: "%s"', async (_case, expected, status, body) => {
    server.answerJson(status, body);
    await expect(placeName()).resolves.toBe(expected);
  });

  // The 203 row carries a usable place, so it fails if the check is loosened from exactly 200 to
  // any success status.
  it.each<[string, number, string, string]>([
    ['a status other than 200, even a success', 203, answer({ place: named('Paris') }), 'Reverse geocoding answered 203'],
    ['a refused token', 401, JSON.stringify({ message: 'Not Authorized - Invalid Token' }), 'Reverse geocoding answered 401'],
    ['an empty list', 200, answer(), 'Reverse geocoding found no place'],
  ])('%s: rejected in its own words, never with the address that holds the token', async (_case, status, body, message) => {
    server.answerJson(status, body);
    await expect(failure()).resolves.toBe(message);
  });

  it('names the place by its coordinates when the connection is refused, with an error that keeps the token to itself', async () => {
    // A port that was free a moment ago: nothing listens there.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port is read before closing, because `address()` returns null once the server has
    // stopped listening.
    const origin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    await expect(placeName({ origin })).resolves.toBe(COORDINATES);
    // Node's fetch and its errors come from another realm than Jest's: no instanceof here.
    const error = (await geocoder({ origin })
      .placemarksAt(PARIS.latitude, PARIS.longitude)
      .then(() => ({ message: 'resolved' }), (e: unknown) => e)) as { message: string; cause?: unknown; stack?: string };
    // Without this check, a lookup that succeeded would pass the token checks below trivially.
    expect(error.message).not.toBe('resolved');
    // Node's fetch puts the underlying network error in `cause`, so that is searched along with
    // the message and the stack.
    const text = [error.message, error.stack, String(error.cause)].join('\n');
    expect(text).not.toContain('access_token');
    expect(text).not.toContain('pk.test-token');
  });

  it('names the place by its coordinates when Mapbox takes longer than the time limit', async () => {
    // A server that reads the request and never answers, like a stalled connection.
    const held: http.ServerResponse[] = [];
    const stalled = http.createServer((_request, response) => held.push(response));
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
      await expect(placeName({ origin, timeoutMs: 100 })).resolves.toBe(COORDINATES);
      await expect(failure({ origin, timeoutMs: 100 })).resolves.toBe('Reverse geocoding took longer than 100 ms');
      // One request from each lookup above arrived, so both timed out waiting for an answer rather
      // than failing to connect.
      expect(held).toHaveLength(2);
    } finally {
      // `close` calls back only after open connections have ended, and the held responses would
      // keep theirs open.
      stalled.closeAllConnections();
      await new Promise<void>((resolve) => stalled.close(() => resolve()));
    }
  });

  // The blank token is trimmed to an empty string, so it counts as none.
  it.each<[string, string | undefined]>([
    ['no token', undefined],
    ['an empty token', '  '],
  ])('with %s asks nothing and names the place by its coordinates', async (_case, token) => {
    await expect(placeName({ accessToken: () => token })).resolves.toBe(COORDINATES);
    // The coordinates alone would also appear after a failed request; the empty record shows that
    // none was sent.
    expect(server.received).toEqual([]);
  });
});
