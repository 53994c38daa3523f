import { isTransportFailure } from './transportFailure';
import { JSDOM, VirtualConsole } from 'jsdom';

import { loopbackServerForFile, refusedOrigin } from '@test/fakes/LoopbackServer';
import type { HttpRequest } from './types';
import { NETWORK_FAILURE_MESSAGE, createXhrHttp } from './xhrHttp';

// jsdom's XMLHttpRequest: the standard API (upload events, array-buffer answers) over a real
// socket. The page is served from the loopback server's own origin, so no CORS stands between;
// its console is its own, so that a refused connection is not printed as a test error.
const server = loopbackServerForFile();

function xhrHttp(origin = server.origin) {
  const { window } = new JSDOM('', { url: `${origin}/`, virtualConsole: new VirtualConsole() });
  return createXhrHttp(() => new window.XMLHttpRequest());
}

describe('createXhrHttp over a real socket', () => {
  it('sends the request as given and hands back status, headers and raw bytes', async () => {
    server.answer = () => ({ status: 403, headers: { 'Content-Type': 'application/xml', 'X-Trace': 'a1' }, body: new Uint8Array([0xff, 0x00, 0x41]) });

    const response = await xhrHttp().send({
      method: 'PUT',
      url: `${server.origin}/storage/a.jpg?sig=%2B`,
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4),
      onUploadProgress: () => undefined,
    });

    const [request] = server.received;
    expect(request).toMatchObject({ method: 'PUT', target: '/storage/a.jpg?sig=%2B' });
    expect(request?.headers['content-type']).toBe('image/jpeg');
    expect([...(request?.body ?? [])]).toEqual([1, 2, 3]);
    // A refusal still resolves, with its body as sent: storage's error text is quoted from it.
    expect(response.status).toBe(403);
    expect([...response.body]).toEqual([0xff, 0x00, 0x41]);
    expect(response.header('x-trace')).toBe('a1');
    expect(response.header('X-Missing')).toBeUndefined();
  });

  it('reports rising byte counts of the body, never past its length, the last one all of it', async () => {
    const body = new Uint8Array(3 * 1024 * 1024).fill(7);
    const reports: [number, number][] = [];
    const request: HttpRequest = { method: 'PUT', url: `${server.origin}/storage/b.jpg`, headers: {}, body, onUploadProgress: (sent, total) => reports.push([sent, total]) };

    await xhrHttp().send(request);

    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every(([sent, total], i) => total === body.byteLength && sent <= total && (i === 0 || sent >= reports[i - 1]![0]))).toBe(true);
    expect(reports[reports.length - 1]).toEqual([body.byteLength, body.byteLength]);
  });

  it('a refused connection rejects with a TypeError "Network request failed"', async () => {
    const origin = await refusedOrigin();
    const error: unknown = await xhrHttp(origin)
      .send({ method: 'PUT', url: `${origin}/storage/c.jpg`, headers: {}, body: new Uint8Array([1]), onUploadProgress: () => undefined })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe(NETWORK_FAILURE_MESSAGE);
    expect(isTransportFailure(error)).toBe(true);
  });
});
