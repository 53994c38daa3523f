/*
 * Starts one real server with several workers and checks that its rate limits hold across them,
 * not per worker. Requests go out one at a time, each on a new connection, so successive ones
 * reach different workers. The responses show what was allowed, and the server's log shows which
 * process answered. Both tests share that server and its data directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMessage, prepareUpload, putImage, readMessage, type Via } from './support/cycle.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { ServerProcess, freePort } from './support/process.js';

const WORKERS = 3;

describe(`rate limits with WORKERS=${WORKERS} and no Redis`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-limits-'));
  let server: ServerProcess;

  beforeAll(async () => {
    server = new ServerProcess(await freePort(), {
      DATA_DIR: dataDir,
      WORKERS: String(WORKERS),
      // Request lines (each with the pid of the worker that answered) are logged at debug level.
      LOG_LEVEL: 'debug',
      RATE_LIMIT_DEVICE_PER_MINUTE: '3',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '1000',
      RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '2',
    });
    await server.start();
    await server.waitForOutput('"msg":"Server listening', WORKERS);
  });
  afterAll(async () => {
    // The server works in this directory, so it is stopped before the directory is removed.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Each request on a connection of its own: the cluster hands new connections to the workers in turn. */
  const freshConnection: Via = (urlPath, init) =>
    new Promise((resolve, reject) => {
      // `agent: false` keeps Node from reusing a pooled connection, which would tie requests to
      // one worker. The body is collected and wrapped in a fetch `Response`, so callers can use
      // `status` and `json()`.
      const request = http.request(
        { host: '127.0.0.1', port: server.port, path: urlPath, method: init?.method ?? 'GET', headers: init?.headers as http.OutgoingHttpHeaders, agent: false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: response.statusCode ?? 0 })));
        },
      );
      request.on('error', reject);
      request.end(init?.body as string | undefined);
    });

  /** The workers (pids) that answered `status` to `url`, from the request lines of the log. */
  const answeredBy = (url: string, status: number): Set<number> => {
    const urls = new Map<string, string>();
    const pids = new Set<number>();
    for (const line of server.log.split('\n')) {
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { pid: number; reqId?: string; msg?: string; req?: { url?: string }; res?: { statusCode?: number } };
      // Request ids count per worker: with the pid they name one request.
      const request = `${entry.pid} ${entry.reqId}`;
      // The URL is on the first line of a request and the status on the last, so the map joins
      // them.
      if (entry.msg === 'incoming request' && entry.req?.url !== undefined) urls.set(request, entry.req.url);
      if (entry.msg === 'request completed' && entry.res?.statusCode === status && urls.get(request) === url) pids.add(entry.pid);
    }
    return pids;
  };

  it('holds a device to its limit whichever worker answers: past it, every worker answers 429', async () => {
    const device = newDeviceId();
    const statuses: number[] = [];
    // With 3 workers this sends 12 requests: 3 pass and 9 are refused, enough for every worker to
    // refuse some. Counting per worker would let 9 through.
    for (let i = 0; i < 3 + 3 * WORKERS; i += 1) {
      const response = await freshConnection('/api/v1/upload/prepare', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': device },
        body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 100, contentType: 'image/jpeg' }),
      });
      statuses.push(response.status);
      if (response.status === 429) expect(await response.json()).toMatchObject({ message: expect.stringMatching(/^Too many requests from this device/) });
    }
    expect(statuses).toEqual([200, 200, 200, ...Array.from({ length: 3 * WORKERS }, () => 429)]);
    expect(answeredBy('/api/v1/upload/prepare', 429).size).toBe(WORKERS);
  });

  it('adds at most the configured number of new viewers per address, across the workers', async () => {
    const sender = newDeviceId();
    const prepared = await prepareUpload(freshConnection, sender, TINY_JPEG.length);
    await putImage(prepared.imageUploadUrl, TINY_JPEG);
    const messageId = await createMessage(freshConnection, sender, prepared);
    const counts: unknown[] = [];
    // Each read uses a new device id, so no viewer repeats. Six reads give 1, 2, 2, 2, 2, 2: past
    // the limit a read succeeds but leaves the count alone.
    for (let i = 0; i < 2 * WORKERS; i += 1) counts.push((await readMessage(freshConnection, messageId, newDeviceId())).sharesCount);
    // Two new viewers a minute from this address, not two per worker; the others still read it.
    expect(counts).toEqual([1, 2, ...Array.from({ length: 2 * WORKERS - 2 }, () => 2)]);
  });
});
