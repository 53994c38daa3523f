import http from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMessage, prepareUpload, putImage, readMessage, type Via } from './support/cycle.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { useServerProcess } from './support/useServerProcess.js';

const WORKERS = 3;

describe(`rate limits with WORKERS=${WORKERS} and no Redis`, () => {
  const s = useServerProcess('fotopin-limits-', {
    WORKERS: String(WORKERS),
    // Request lines (each with the pid of the worker that answered) are logged at debug level.
    LOG_LEVEL: 'debug',
    RATE_LIMIT_DEVICE_PER_MINUTE: '3',
    RATE_LIMIT_ADDRESS_PER_MINUTE: '1000',
    RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '2',
  });
  beforeAll(() => s.server.waitForOutput('"msg":"Server listening', WORKERS));

  /**
   * Each request on a connection of its own. The workers accept connections themselves, so which one
   * answers is the kernel's choice: requests go out in concurrent batches, which keep more than one busy.
   */
  const freshConnection: Via = (urlPath, init) =>
    new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: s.server.port, path: urlPath, method: init?.method ?? 'GET', headers: init?.headers as http.OutgoingHttpHeaders, agent: false },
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
  const answeredBy = (url: string, status: number): Set<number> => new Set(answers(url).filter((a) => a.status === status).map((a) => a.pid));
  const logged = (url: string): number => answers(url).length;

  /** The answers to `url` in the request lines of the log: which worker (pid), and its status. */
  const answers = (url: string): { pid: number; status: number }[] => {
    const urls = new Map<string, string>();
    const found: { pid: number; status: number }[] = [];
    for (const line of s.server.log.split('\n')) {
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { pid: number; reqId?: string; msg?: string; req?: { url?: string }; res?: { statusCode?: number } };
      // Request ids count per worker: with the pid they name one request.
      const request = `${entry.pid} ${entry.reqId}`;
      if (entry.msg === 'incoming request' && entry.req?.url !== undefined) urls.set(request, entry.req.url);
      if (entry.msg === 'request completed' && entry.res?.statusCode !== undefined && urls.get(request) === url) found.push({ pid: entry.pid, status: entry.res.statusCode });
    }
    return found;
  };

  it('holds a device to its limit whichever worker answers: past it, every worker answers 429', async () => {
    const device = newDeviceId();
    const prepare = () =>
      freshConnection('/api/v1/upload/prepare', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': device },
        body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 100, contentType: 'image/jpeg' }),
      });
    const statuses: number[] = [];
    for (let batch = 0; batch < 20 && answeredBy('/api/v1/upload/prepare', 429).size < WORKERS; batch += 1) {
      for (const response of await Promise.all(Array.from({ length: 4 * WORKERS }, prepare))) {
        statuses.push(response.status);
        if (response.status === 429) expect(await response.json()).toMatchObject({ message: expect.stringMatching(/^Too many requests from this device/) });
      }
      // The request lines reach the log a moment after the answers.
      for (const deadline = Date.now() + 10_000; logged('/api/v1/upload/prepare') < statuses.length && Date.now() < deadline; ) await new Promise((r) => setTimeout(r, 20));
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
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

  // Last: the workers count on their own for a moment after the supervisor goes on.
  it('goes on without a stopped (SIGSTOP) supervisor: new connections are answered, and each worker holds the limit itself', async () => {
    const supervisor = s.server.pid ?? 0;
    process.kill(supervisor, 'SIGSTOP');
    try {
      for (let i = 0; i < 2 * WORKERS; i += 1) expect((await freshConnection('/health')).status).toBe(200);
      // One kept-alive connection: one worker answers them all, and counts them itself.
      const device = newDeviceId();
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push(
          await new Promise<number>((resolve, reject) => {
            const request = http.request(
              {
                host: '127.0.0.1',
                port: s.server.port,
                path: '/api/v1/upload/prepare',
                method: 'POST',
                agent,
                headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': device },
              },
              (response) => {
                response.resume();
                response.on('end', () => resolve(response.statusCode ?? 0));
              },
            );
            request.on('error', reject);
            request.end(JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 100, contentType: 'image/jpeg' }));
          }),
        );
      }
      agent.destroy();
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    } finally {
      process.kill(supervisor, 'SIGCONT');
    }
    expect(s.server.log).toContain('the shared rate-limit counters do not answer: each process counts on its own until they do');
  });
});
