import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDeviceId } from './support/fixtures.js';
import { ServerProcess, freePort } from './support/process.js';
import { OwnPostgres, OwnRedis } from './support/services.js';
import { expectErrorAnswer, prepareRaw, readPhoto, sendUntil, type TrafficReport } from './support/traffic.js';

const DB_DOWN = 'Database is unavailable, please try again later';
const NO_LIMITS = { RATE_LIMIT_DEVICE_PER_MINUTE: '1000000', RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000', RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '1000000' };

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Resolves once `count` more sends have been answered 201 after `since`; fails after `timeoutMs`. */
async function successesAfter(report: () => TrafficReport, since: number, count: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const after = report().successAt.filter((t) => t > since);
    if (after.length >= count) return (after[0] ?? since) - since;
    if (Date.now() > deadline) throw new Error(`fewer than ${count} sends succeeded within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** The whole report of a traffic run, with its live view for waiting on progress. */
function traffic(baseUrl: string, clients: number): { live: () => TrafficReport; stop: () => Promise<TrafficReport> } {
  let release = (): void => undefined;
  const stopped = new Promise<void>((resolve) => (release = resolve));
  let current: TrafficReport = { created: [], failures: [], dropped: [], successAt: [] };
  const done = sendUntil(baseUrl, clients, stopped, (report) => (current = report));
  return {
    live: () => current,
    stop: async () => {
      release();
      return done;
    },
  };
}

/** Every failed step was a 503 in the API's shape, nothing went unanswered, and every 201 reads back with its bytes. */
async function expectNothingLost(baseUrl: string, report: TrafficReport): Promise<void> {
  expect(report.dropped).toEqual([]);
  for (const { answer } of report.failures) {
    expectErrorAnswer(answer, 503, DB_DOWN);
    expect(answer.retryAfter).toBe('5');
  }
  for (const { messageId, bytes } of report.created) expect(await readPhoto(baseUrl, messageId), messageId).toEqual(bytes);
}

const pgSkip = OwnPostgres.unavailableReason();

(pgSkip === null ? describe : describe.skip)(`a PostgreSQL of its own stopped and restarted${pgSkip === null ? '' : ` (skipped: ${pgSkip})`}`, () => {
  const database = new OwnPostgres();
  const dataDirs: string[] = [];
  const servers: ServerProcess[] = [];

  const newServer = async (env: Record<string, string> = {}): Promise<ServerProcess> => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-outage-'));
    dataDirs.push(dataDir);
    const server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, DATABASE_URL: database.url, SWEEP_INTERVAL_SECONDS: '1', ...NO_LIMITS, ...env });
    servers.push(server);
    return server;
  };

  beforeAll(async () => {
    await database.start();
  });
  afterAll(async () => {
    for (const server of servers) await server.stop();
    await database.destroy();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('restarted while clients send: the process lives on, failures are 503s, sends come back, and every 201 is kept', async () => {
    const server = await newServer();
    await server.start();
    // The original fault: an idle pooled connection ended by the restart took the process down.
    expect((await prepareRaw(server.baseUrl, newDeviceId(), 1000)).status).toBe(200);
    await database.restart();
    await sleep(200);
    expect(server.running, server.log).toBe(true);

    const run = traffic(server.baseUrl, 6);
    await successesAfter(run.live, 0, 10, 20_000);
    await database.restart();
    const restartedAt = Date.now();
    await successesAfter(run.live, restartedAt, 10, 10_000);
    const report = await run.stop();

    expect(server.running, server.log).toBe(true);
    await expectNothingLost(server.baseUrl, report);
    expect(server.log).toContain('a database connection broke; the next request opens a new one');
  }, 120_000);

  it('stopped before the first request and started later: 503s meanwhile, then sends succeed with no restart of the server', async () => {
    const server = await newServer();
    await server.start();
    await database.stop();

    const run = traffic(server.baseUrl, 4);
    for (const deadline = Date.now() + 15_000; run.live().failures.length < 8 && run.live().dropped.length === 0; await sleep(50)) {
      if (Date.now() > deadline) throw new Error(`no 503 within 15 s:\n${server.log}`);
    }
    expect(run.live().dropped, server.log).toEqual([]);
    expect(run.live().created).toEqual([]);
    expectErrorAnswer(await prepareRaw(server.baseUrl, newDeviceId(), 1000), 503, DB_DOWN);
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);

    await database.start();
    const startedAt = Date.now();
    await successesAfter(run.live, startedAt, 8, 15_000);
    const report = await run.stop();

    expect(server.running, server.log).toBe(true);
    await expectNothingLost(server.baseUrl, report);
    expect(server.log).toContain('"msg":"database unavailable"');
  }, 120_000);

  it('down while the server starts: start-up waits for it, one log line per attempt', async () => {
    await database.stop();
    const server = await newServer({ LOG_LEVEL: 'info' });
    const starting = server.start();
    await server.waitForOutput('the database cannot be reached; trying again', 2);
    await database.start();
    await starting;
    expect(server.log).toContain('"msg":"the database is reachable"');
    expect((await prepareRaw(server.baseUrl, newDeviceId(), 1000)).status).toBe(200);
  }, 120_000);
});

const redisSkip = OwnRedis.unavailableReason();

(redisSkip === null ? describe : describe.skip)(`a Redis of its own stopped and started under traffic${redisSkip === null ? '' : ` (skipped: ${redisSkip})`}`, () => {
  const redis = new OwnRedis();
  let dataDir = '';
  let server: ServerProcess;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-redis-outage-'));
    await redis.start();
    server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, REDIS_URL: redis.url, ...NO_LIMITS });
    await server.start();
  });
  afterAll(async () => {
    await server?.stop();
    await redis.stop();
    if (dataDir !== '') fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps serving without limits while Redis is away, and counts in Redis again once it is back', async () => {
    const run = traffic(server.baseUrl, 4);
    await successesAfter(run.live, 0, 5, 20_000);
    await redis.stop();
    await successesAfter(run.live, Date.now(), 10, 10_000);
    await redis.start();
    const back = Date.now();
    await successesAfter(run.live, back, 5, 10_000);
    // ioredis reconnects in the background; the counters reappear in the new, empty Redis.
    const probe = new Redis(redis.url);
    try {
      let keys: string[] = [];
      for (let i = 0; i < 100 && keys.length === 0; i += 1) {
        keys = await probe.keys('fotopin-rate-*');
        if (keys.length === 0) await sleep(100);
      }
      expect(keys.length).toBeGreaterThan(0);
    } finally {
      probe.disconnect();
    }
    const report = await run.stop();

    expect(report.failures).toEqual([]);
    expect(report.dropped).toEqual([]);
    for (const { messageId, bytes } of report.created.slice(-5)) expect(await readPhoto(server.baseUrl, messageId)).toEqual(bytes);
    expect(server.log).toContain('Redis unreachable: rate limits are not applied until it is back');
  }, 120_000);
});
