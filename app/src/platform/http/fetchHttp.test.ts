/*
 * Exercises the HTTP adapter end to end against a loopback server. A test sets the server's answer
 * where it matters, sends through `http` or `systemHttp`, then compares the response and the
 * request recorded in `server.received`. The first group passes fetch in as an argument, while the
 * last swaps the global one. Checks on the first recorded request need that list to start empty in
 * each test.
 */
import { isTransportFailure } from './transportFailure';
import { runInThisContext } from 'node:vm';

import { loopbackServerForFile, refusedOrigin } from '@test/fakes/LoopbackServer';
import { createFetchHttp } from './fetchHttp';
import { systemHttp } from './index';

// Node's own fetch. Under Jest the global one is Expo's, whose native half is a stub; Node's is
// the same standard fetch the web build gets from the browser, and it goes out on a real socket.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const http = createFetchHttp(nodeFetch);

const server = loopbackServerForFile();

describe('createFetchHttp over a real socket', () => {
  it('sends the request as given and hands back status, headers and raw bytes', async () => {
    server.answer = () => ({ status: 418, headers: { 'Content-Type': 'application/json', 'X-Trace': 'a1' }, body: new Uint8Array([0xff, 0x00, 0x41]) });

    const response = await http.send({
      method: 'PUT',
      url: `${server.origin}/a//b%2Fc?x=1&sig=%2B`,
      headers: { 'Content-Type': 'image/jpeg', 'X-Device-Id': 'device-1' },
      body: new Uint8Array([1, 2, 3]),
    });

    const [request] = server.received;
    // Normalising or decoding the URL on the way would show here: `//` would collapse, or `%2F`
    // turn into a plain slash.
    expect(request).toMatchObject({ method: 'PUT', target: '/a//b%2Fc?x=1&sig=%2B' });
    expect(request?.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-device-id': 'device-1' });
    expect([...(request?.body ?? [])]).toEqual([1, 2, 3]);
    // A status outside 2xx still resolves; the body comes back undecoded.
    expect(response.status).toBe(418);
    // 0xff is never valid UTF-8, so a body that passed through text would not come back as these
    // three bytes.
    expect([...response.body]).toEqual([0xff, 0x00, 0x41]);
    expect(response.header('content-type')).toBe('application/json');
    expect(response.header('X-TRACE')).toBe('a1');
    expect(response.header('X-Missing')).toBeUndefined();
  });

  // In the first row `subarray(1, 4)` covers 4, 5, 6 of five bytes; sending the whole underlying
  // buffer would add both 9s.
  it.each<[string, Uint8Array, number[]]>([
    ['a view into a larger buffer sends only its own bytes', new Uint8Array([9, 4, 5, 6, 9]).subarray(1, 4), [4, 5, 6]],
    ['bytes in a shared buffer, which fetch refuses, are copied out first', Object.assign(new Uint8Array(new SharedArrayBuffer(3)), [7, 8, 9]), [7, 8, 9]],
    ['an empty body is sent empty', new Uint8Array(0), []],
  ])('%s', async (_name, body, expected) => {
    await http.send({ method: 'POST', url: `${server.origin}/upload`, headers: { 'Content-Type': 'application/octet-stream' }, body });
    expect([...(server.received[0]?.body ?? [])]).toEqual(expected);
    // For the empty row this is the check that proves a request arrived, since the fallback to
    // `[]` above also matches when none did.
    expect(server.received[0]?.headers['content-length']).toBe(String(expected.length));
  });

  it('a refused connection rejects with the transport error itself', async () => {
    // The `catch` turns the rejection into a value, so a send that wrongly resolves fails the
    // match below.
    const error: unknown = await http.send({ method: 'GET', url: `${await refusedOrigin()}/`, headers: {} }).catch((e: unknown) => e);
    // fetch's own TypeError (from Node's realm, hence matched by name), not a wrapper of it.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed', cause: { code: 'ECONNREFUSED' } });
    expect(isTransportFailure(error)).toBe(true);
  });
});

describe('systemHttp', () => {
  it('uses the fetch installed at the time of each call', async () => {
    const platformFetch = globalThis.fetch;
    // Swapped after `systemHttp` was imported, so a fetch captured at import time would not be
    // this one.
    globalThis.fetch = nodeFetch;
    try {
      server.answerJson(200, '{"ok":true}');
      const response = await systemHttp.send({ method: 'GET', url: `${server.origin}/message/1`, headers: { 'X-Device-Id': 'device-1' } });
      expect(Buffer.from(response.body).toString('utf8')).toBe('{"ok":true}');
      expect(server.received.map((r) => [r.method, r.target, r.headers['x-device-id']])).toEqual([['GET', '/message/1', 'device-1']]);
    } finally {
      globalThis.fetch = platformFetch;
    }
  });
});
