/*
 * Checks over real connections that a request which stops arriving halfway is answered with 408
 * and its socket closed, for JSON bodies, unfinished headers and uploads. The app listens on a
 * local port before the tests run, because the limits act on bytes coming in over a socket. The
 * tests write the start of a raw HTTP request through stall, which hands back the whole answer as
 * text, and read its status line and, through bodyOf, its JSON.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepare, upload } from './support/app.js';
import { newDeviceId } from './support/fixtures.js';
import { partFiles } from './support/local.js';
import { useTestApp } from './support/useTestApp.js';

/** Sends the head and the first bytes of a request, then nothing; gives what came back once the server closed the socket. */
function stall(port: number, head: string, firstBytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head + firstBytes));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    // Resolving on 'close' rather than on 'data' is what tests the closing: a server that answered
    // but kept the socket open would leave this promise pending until the test times out.
    socket.on('close', () => resolve(answer));
  });
}

/**
 * The + 4 steps over the two line breaks that end the headers; the rest must be plain JSON, so an
 * answer sent in chunks would not parse.
 */
function bodyOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

describe('time limits on receiving a request', () => {
  // The limits differ so that the message shows which one applied: 1 second for JSON requests, 2
  // for uploads.
  const t = useTestApp('sqlite', { env: { REQUEST_TIMEOUT_SECONDS: '1', UPLOAD_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' } });
  let port: number;

  beforeAll(async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });

  // Both rows stop after the same 12 bytes of JSON: the first promises 200, the second sends one
  // whole chunk (hex c is 12) but no closing chunk.
  it.each([
    ['a length', 'Content-Length: 200', '{"deviceId":'],
    ['chunks', 'Transfer-Encoding: chunked', 'c\r\n{"deviceId":\r\n'],
  ])('answers 408 to a JSON body sent in %s that never arrives whole, and closes the socket', async (_, framing, firstBytes) => {
    const answer = await stall(
      port,
      `POST /api/v1/device/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`,
      firstBytes,
    );
    expect(answer.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(bodyOf(answer)).toEqual({ statusCode: 408, error: 'Request Timeout', message: 'The request was not received within 1 seconds' });
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });

  it('answers 408 to a request whose headers never end, and closes the socket', async () => {
    // Under Node's defaults (60 s, looked at every 30 s) this would outlast the test's time limit.
    const answer = await stall(port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1');
    expect(answer.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });

  it('answers 408 to an upload that stalls, keeps no part of it, and the URL still takes a whole upload', async () => {
    const slot = await prepare(t.app, newDeviceId(), { fileName: 'a.jpg', fileSize: 1000, contentType: 'image/jpeg' });
    const url = new URL(slot.imageUploadUrl);
    const answer = await stall(
      port,
      `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: image/jpeg\r\nContent-Length: 1000\r\n\r\n`,
      'x'.repeat(100),
    );
    expect(answer.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(bodyOf(answer)).toMatchObject({ statusCode: 408, message: 'The request was not received within 2 seconds' });
    // The route sees its stream fail once the socket is gone, and then removes the part.
    for (let i = 0; i < 100 && partFiles(t.dataDir).length > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(partFiles(t.dataDir)).toEqual([]);
    expect(await t.storage.head(slot.imageObjectKey)).toBeNull();
    // The same URL is used again, so the failed attempt must not have used it up.
    expect((await upload(t.app, slot.imageUploadUrl, 'image/jpeg')).status).toBe(200);
  });
});
