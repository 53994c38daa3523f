/*
 * Stops, restarts and freezes a private PostgreSQL and a private Redis while real server processes
 * are being used, and checks what the clients see. traffic keeps clients sending in the
 * background, successesAfter waits until enough sends have succeeded after a given moment, and
 * expectNothingLost judges the final report. The two services are held to different rules: without
 * the database requests end as 503s, without Redis they go on being served. The order within a
 * test matters, because moments are taken after a service has changed state and traffic is stopped
 * before its report is judged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullCycle } from './support/cycle.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { ServerProcess, freePort } from './support/process.js';
import { OwnPostgres, OwnRedis } from './support/services.js';
import { expectErrorAnswer, prepareRaw, readPhoto, sendUntil, type TrafficReport } from './support/traffic.js';
import { useServerProcess } from './support/useServerProcess.js';

const DB_DOWN = 'Database is unavailable, please try again later';
const NO_LIMITS = { RATE_LIMIT_DEVICE_PER_MINUTE: '1000000', RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000', RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '1000000' };

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Resolves once `count` more sends have been answered 201 after `since`; fails after `timeoutMs`. */
async function successesAfter(report: () => TrafficReport, since: number, count: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // With since at 1000 and successes at 900, 1200 and 1300, a count of 2 is met by the last two
    // and the result is 200, the wait for the first of them.
    const after = report().successAt.filter((t) => t > since);
    if (after.length >= count) return (after[0] ?? since) - since;
    if (Date.now() > deadline) throw new Error(`fewer than ${count} sends succeeded within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** The whole report of a traffic run, with its live view for waiting on progress. */
function traffic(baseUrl: string, clients: number): { live: () => TrafficReport; stop: () => Promise<TrafficReport> } {
  // A promise runs its executor at once, so release is already the real resolver when this
  // function returns; the empty function just gives the variable a first value.
  let release = (): void => undefined;
  const stopped = new Promise<void>((resolve) => (release = resolve));
  let current: TrafficReport = { created: [], failures: [], dropped: [], successAt: [] };
  // The callback replaces current as the run goes on, so live() has to be called again for fresh
  // numbers; a report kept from an earlier call may be out of date.
  const done = sendUntil(baseUrl, clients, stopped, (report) => (current = report));
  return {
    live: () => current,
    stop: async () => {
      // Releasing tells the clients to finish, and done then gives the final report, which can
      // hold more than the last live view.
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
  // The message id is passed as the assertion's label, so a failure names the photo that was lost
  // or changed.
  for (const { messageId, bytes } of report.created) expect(await readPhoto(baseUrl, messageId), messageId).toEqual(bytes);
}

const pgSkip = OwnPostgres.unavailableReason();

// When PostgreSQL cannot be run here the whole group is skipped, with the reason in its title,
// instead of failing.
(pgSkip === null ? describe : describe.skip)(`a PostgreSQL of its own stopped and restarted${pgSkip === null ? '' : ` (skipped: ${pgSkip})`}`, () => {
  const database = new OwnPostgres();
  const dataDirs: string[] = [];
  const servers: ServerProcess[] = [];

  // Creates a server with its own port and data directory but leaves starting it to the caller,
  // since one test must stop the database first. env is spread last and so overrides the defaults,
  // as the freeze test does with the sweep interval. Servers and directories are listed for
  // afterAll to clear up.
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
  // Servers go first, while their database still exists, and the directories last, when no process
  // is using them any more.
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
    // Gives the process a moment to notice its broken idle connection; checked at once, it could
    // still look alive just before going down.
    await sleep(200);
    expect(server.running, server.log).toBe(true);

    const run = traffic(server.baseUrl, 6);
    // Counting from 0 takes in all successes so far, so the restart below hits clients known to be
    // sending.
    await successesAfter(run.live, 0, 10, 20_000);
    await database.restart();
    // Taken once the restart is complete, so successes from before or during it do not count as
    // recovery.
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
    // The wait sits in the loop's update step. It ends at eight failures or at the first dropped
    // request, and in the second case the next assertion fails with the server's log.
    for (const deadline = Date.now() + 15_000; run.live().failures.length < 8 && run.live().dropped.length === 0; await sleep(50)) {
      if (Date.now() > deadline) throw new Error(`no 503 within 15 s:\n${server.log}`);
    }
    expect(run.live().dropped, server.log).toEqual([]);
    expect(run.live().created).toEqual([]);
    expectErrorAnswer(await prepareRaw(server.baseUrl, newDeviceId(), 1000), 503, DB_DOWN);
    // The health check must answer 200 without the database, or an outage there would make the
    // process itself look dead.
    expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);

    await database.start();
    // The clients have been sending since before the database came up, so these successes come
    // from the same server process with no restart.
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
    // Not awaited yet: start-up is waiting for the database, which is started a few lines below,
    // so awaiting here would hold up the test itself.
    const starting = server.start();
    await server.waitForOutput('the database cannot be reached; trying again', 2);
    await database.start();
    await starting;
    expect(server.log).toContain('"msg":"the database is reachable"');
    expect((await prepareRaw(server.baseUrl, newDeviceId(), 1000)).status).toBe(200);
  }, 120_000);

  it('frozen (SIGSTOP): every request that needs it ends as a 503, the page as an HTML page, and all is served again once it goes on', async () => {
    // A frozen process keeps its connections open and sends no error, so it takes the two-second
    // query timeout to end a request.
    const server = await newServer({ DATABASE_QUERY_TIMEOUT_SECONDS: '2', SWEEP_INTERVAL_SECONDS: '0' });
    await server.start();
    // Made before the freeze, so the reads below ask for a message that exists and a 503 can come
    // from the database alone.
    const { messageId } = await fullCycle(server.baseUrl, newDeviceId(), TINY_JPEG);
    await database.freeze();
    try {
      // More reads than the pool has connections: each one that holds a connection must let it go.
      const reads = Array.from({ length: 14 }, () =>
        fetch(`${server.baseUrl}/api/v1/message/${messageId}`, { headers: { 'x-device-id': newDeviceId() } }).then(async (r) => ({ status: r.status, body: await r.text(), retryAfter: r.headers.get('retry-after') })),
      );
      // Left running beside the reads, so the health check on the next line is made while requests
      // are waiting on the frozen database.
      const page = fetch(`${server.baseUrl}/${messageId}`).then(async (r) => ({ status: r.status, type: r.headers.get('content-type'), retryAfter: r.headers.get('retry-after'), body: await r.text() }));
      expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);
      for (const answer of await Promise.all(reads)) {
        expectErrorAnswer(answer, 503, DB_DOWN);
        expect(answer.retryAfter).toBe('5');
      }
      const html = await page;
      expect(html).toMatchObject({ status: 503, type: 'text/html; charset=utf-8', retryAfter: '5' });
      expect(html.body).toContain('<h1>This page cannot be shown right now</h1>');
      // Still frozen: a read that comes later is answered the same way, not held up behind the first ones.
      expectErrorAnswer(await prepareRaw(server.baseUrl, newDeviceId(), 1000), 503, DB_DOWN);
    } finally {
      // Runs even when an assertion above fails, so the database is not left frozen for the
      // clean-up.
      database.thaw();
    }
    // Recovery may take a moment, so reads are repeated with 100 ms between them; the 101st
    // failure, after about ten seconds of waiting, ends the test.
    for (let attempt = 0; ; attempt += 1) {
      const read = await fetch(`${server.baseUrl}/api/v1/message/${messageId}`, { headers: { 'x-device-id': newDeviceId() } });
      if (read.status === 200) break;
      if (attempt === 100) throw new Error(`reads did not come back after the freeze:\n${server.log}`);
      await sleep(100);
    }
    expect((await fetch(`${server.baseUrl}/${messageId}`)).status).toBe(200);
    expect(server.running, server.log).toBe(true);
    // This is the pg client's own message for a query that outlived its timeout, which shows how
    // the waiting requests were ended.
    expect(server.log).toContain('Query read timeout');
  }, 120_000);
});

const redisSkip = OwnRedis.unavailableReason();

(redisSkip === null ? describe : describe.skip)(`a Redis of its own stopped and started under traffic${redisSkip === null ? '' : ` (skipped: ${redisSkip})`}`, () => {
  const redis = new OwnRedis();
  beforeAll(() => redis.start());
  afterAll(() => redis.stop());
  // The settings are a function, so redis.url is read when they are needed and not while the tests
  // are being declared.
  const s = useServerProcess('fotopin-redis-outage-', () => ({ REDIS_URL: redis.url, ...NO_LIMITS }));

  it('keeps serving while Redis is away, and counts in Redis again once it is back', async () => {
    const run = traffic(s.server.baseUrl, 4);
    await successesAfter(run.live, 0, 5, 20_000);
    await redis.stop();
    // The moment is taken after Redis has stopped, so these ten sends were answered without it.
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
    // The clients are stopped after the probe because it is their sends that write the counters it
    // looks for.
    const report = await run.stop();

    // Stricter than for the database: not even a 503 is allowed, since a lost counter store must
    // not cost a client its request.
    expect(report.failures).toEqual([]);
    expect(report.dropped).toEqual([]);
    for (const { messageId, bytes } of report.created.slice(-5)) expect(await readPhoto(s.server.baseUrl, messageId)).toEqual(bytes);
    expect(s.server.log).toContain('Redis unreachable: each process counts rate limits on its own until it is back');
    expect(s.server.log).toContain('the shared rate-limit counters do not answer: each process counts on its own until they do');
  }, 120_000);

  it('frozen (SIGSTOP): requests are answered, the limits hold in the process, and counting goes back to Redis once it answers', async () => {
    const limitedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-redis-frozen-'));
    const limited = new ServerProcess(await freePort(), {
      DATA_DIR: limitedDir,
      REDIS_URL: redis.url,
      RATE_LIMIT_DEVICE_PER_MINUTE: '3',
      LOG_LEVEL: 'info',
    });
    await limited.start();
    try {
      const device = newDeviceId();
      expect((await prepareRaw(limited.baseUrl, device, 1000)).status).toBe(200);
      redis.freeze();
      try {
        // A frozen Redis accepts commands without answering them, so a request that waited for the
        // counter without limit would hang here.
        const register = await fetch(`${limited.baseUrl}/api/v1/device/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceId: newDeviceId(), deviceModel: 'Android Device', osVersion: 'Android 14', appVersion: '1.0.0' }),
        });
        expect(register.status).toBe(201);
        const statuses: number[] = [];
        // The device limit is 3 and one hit came before the freeze: 1 + 2 reaches the limit, so
        // the third and fourth sends here get 429.
        for (let i = 0; i < 4; i += 1) statuses.push((await prepareRaw(limited.baseUrl, device, 1000)).status);
        // The hit counted in Redis before the freeze is counted in the process too.
        expect(statuses).toEqual([200, 200, 429, 429]);
      } finally {
        redis.thaw();
      }
      const probe = new Redis(redis.url);
      try {
        // A new device id per turn keeps these requests clear of the limit of 3, which a repeated
        // id would reach on its fourth.
        for (let i = 0; i < 100 && !limited.log.includes('the shared rate-limit counters answer again'); i += 1) {
          expect((await prepareRaw(limited.baseUrl, newDeviceId(), 1000)).status).toBe(200);
          await sleep(100);
        }
        const fresh = newDeviceId();
        expect((await prepareRaw(limited.baseUrl, fresh, 1000)).status).toBe(200);
        // The device is new, so a value of 1 means that its single request was counted in Redis
        // and not just in the process.
        expect(await probe.get(`fotopin-rate-prepare:device:${fresh}`)).toBe('1');
      } finally {
        probe.disconnect();
      }
      expect(limited.log).toContain('the shared rate-limit counters answer again');
    } finally {
      await limited.stop();
      fs.rmSync(limitedDir, { recursive: true, force: true });
    }
  }, 120_000);
});
