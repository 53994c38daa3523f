/*
 * Runs the app's browser http port inside a Chromium page against a small storage server on
 * loopback. The bundle is built once; each test then opens a fresh page, sends a PUT from within
 * it and brings plain values back for the assertions. The first test looks at both ends of an
 * upload, the bytes the storage recorded and the answer and progress the page saw. The second
 * sends to a port where nothing listens and checks how the failure is reported.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import { bundleAppModule, openModulePage } from '../lib/browserModule.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { freePort } from '../lib/stack.ts';
import { useBrowser } from '../lib/useBrowser.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Large enough to take about two seconds at the throttled rate below: 600,000 bytes at 307,200
 * bytes a second.
 */
const BODY_BYTES = 600_000;

interface Received {
  method: string;
  contentType: string | undefined;
  body: Buffer;
}

/** Storage on loopback, on another origin than the page (as the backend is), that records each upload. */
function startStorage(received: Received[]): Promise<Server> {
  const server = createServer((request: IncomingMessage, response) => {
    // The page has another origin, so the browser withholds the answer without these headers. A
    // PUT with an image content type also makes it ask first with an OPTIONS request, which needs
    // the allowed method and header.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'PUT');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    // Across origins a script may read just a few headers by default. Content-Type is among them,
    // X-Trace is not and has to be exposed.
    response.setHeader('Access-Control-Expose-Headers', 'X-Trace');
    // The browser's advance question is answered without being recorded, so one upload leaves
    // exactly one entry.
    if (request.method === 'OPTIONS') {
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ method: request.method ?? '', contentType: request.headers['content-type'], body: Buffer.concat(chunks) });
      // The status and the bytes are chosen to be awkward: 418 is no success, and 0xff is never
      // valid UTF-8, so a body decoded as text would not come back the same.
      response.writeHead(418, { 'Content-Type': 'application/octet-stream', 'X-Trace': 'a1' });
      response.end(Buffer.from([0xff, 0x00, 0x41]));
    });
  });
  // Port 0 lets the system pick a free one. The promise resolves once the server listens, since
  // its address is unknown before.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A page with the app's http port loaded as `window.httpPort`. */
async function openHttpPage(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  // The browser and the script are declared further down; that works because this runs from the
  // tests, after the before hook has set the script.
  const context = await newPhoneContext(browser);
  const modulePage = await openModulePage(context, script);
  const { page } = modulePage;
  await page.waitForFunction(() => 'httpPort' in window);
  await withNameHelper(page);
  return {
    context,
    page,
    async close() {
      await modulePage.close();
      await context.close();
    },
  };
}

/**
 * The test's compiler names the functions inside the callbacks below through a helper `__name`,
 * which the page does not have; this one keeps the function as it is.
 */
async function withNameHelper(page: Page): Promise<void> {
  // Passed as a string, so the test's compiler leaves it alone and it does not need the helper it
  // defines.
  await page.evaluate('globalThis.__name = (fn) => fn');
}

const browser = useBrowser();
let script: string;
before(async () => {
  script = await bundleAppModule(join(repoRoot, 'app', 'src', 'platform', 'http', 'index.ts'), 'httpPort');
});

test('the browser http port: an upload that asks for progress hears its bytes go out, and gets status, headers and raw bytes back', async () => {
  const received: Received[] = [];
  const storage = await startStorage(received);
  const { context, page, close } = await openHttpPage();
  try {
    // A slow uplink, so that the body goes out in many steps.
    const devtools = await context.newCDPSession(page);
    // The limit is set before the upload starts. Upload runs at 300 KiB a second; -1 leaves the
    // download unlimited.
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 300 * 1024 });
    const url = `http://127.0.0.1:${(storage.address() as AddressInfo).port}/photos/u-1.jpg?sig=%2B`;

    const result = await page.evaluate(
      async ({ url, size }) => {
        type Http = { send(request: unknown): Promise<{ status: number; header(name: string): string | undefined; body: Uint8Array }> };
        const { systemHttp } = (window as unknown as { httpPort: { systemHttp: Http } }).httpPort;
        // The pattern repeats every 251 bytes, out of step with blocks of 256: byte 256 is 5, not
        // 0. A block lost, doubled or swapped on the way would therefore show.
        const body = new Uint8Array(size).map((_, i) => i % 251);
        const progress: [number, number][] = [];
        const response = await systemHttp.send({
          method: 'PUT',
          url,
          headers: { 'Content-Type': 'image/jpeg' },
          body,
          onUploadProgress: (sent: number, total: number) => progress.push([sent, total]),
        });
        return {
          progress,
          status: response.status,
          body: [...response.body],
          headers: [response.header('content-type'), response.header('X-TRACE'), response.header('X-Missing') ?? 'absent'],
        };
      },
      { url, size: BODY_BYTES },
    );

    assert.equal(received.length, 1);
    assert.equal(received[0]!.method, 'PUT');
    assert.equal(received[0]!.contentType, 'image/jpeg');
    assert.ok(received[0]!.body.equals(Buffer.from(new Uint8Array(BODY_BYTES).map((_, i) => i % 251))), 'the storage got the body byte for byte');
    // A status outside 2xx resolves; the body comes back undecoded.
    assert.equal(result.status, 418);
    assert.deepEqual(result.body, [0xff, 0x00, 0x41]);
    assert.deepEqual(result.headers, ['application/octet-stream', 'a1', 'absent']);
    const sent = result.progress.map(([bytes]) => bytes);
    assert.ok(result.progress.length >= 5, `the progress came in steps: ${sent.join(', ')}`);
    assert.ok(result.progress.every(([, total]) => total === BODY_BYTES));
    // Equal neighbours are allowed: the count may pause but must not fall, and it has to end at
    // the full size.
    assert.ok(sent.every((bytes, i) => i === 0 || bytes >= sent[i - 1]!), `rising: ${sent.join(', ')}`);
    assert.equal(sent[sent.length - 1], BODY_BYTES);
  } finally {
    await close();
    // The server reports itself closed only when its connections have ended, so the page that may
    // hold one is closed first.
    await new Promise<void>((resolve) => storage.close(() => resolve()));
  }
});

test('the browser http port: an upload to a refused address rejects with the transport failure', async () => {
  const { page, close } = await openHttpPage();
  try {
    // A free port number is taken and no server is started on it, so the connection is refused.
    const url = `http://127.0.0.1:${await freePort()}/photos/u-1.jpg`;
    const failure = await page.evaluate(async (url) => {
      type Http = { send(request: unknown): Promise<unknown> };
      const { systemHttp } = (window as unknown as { httpPort: { systemHttp: Http } }).httpPort;
      return systemHttp
        .send({ method: 'PUT', url, headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([1, 2, 3]), onUploadProgress: () => undefined })
        .then(
          () => 'resolved',
          (error: unknown) => (error instanceof TypeError ? `TypeError: ${error.message}` : String(error)),
        );
    }, url);
    assert.equal(failure, 'TypeError: Network request failed');
  } finally {
    await close();
  }
});
