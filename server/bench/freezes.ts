/**
 * What clients meet while a part the server depends on is stopped with SIGSTOP (it hangs: its
 * sockets stay open and nothing answers), loopback only, each freeze bounded:
 * - the supervisor of WORKERS=4 (no Redis), BENCH_SUPERVISOR_STOP_SECONDS (10): `GET /health` on a
 *   new connection every 100 ms (how many answered during the stop), and prepares of one device over
 *   one kept-alive connection at a limit of 30 (how many got past it);
 * - a Redis of its own, BENCH_REDIS_STOP_SECONDS (30), WORKERS=1 with REDIS_URL: a registration on a
 *   new connection every 200 ms (the longest answer time), and the device's prepares as above;
 * - a PostgreSQL of its own, BENCH_PG_STOP_SECONDS (30): eight clients reading a message and preparing
 *   in a loop (the longest request, and the statuses), DATABASE_QUERY_TIMEOUT_SECONDS at its default.
 * A freeze whose binaries or rights are missing (redis-server; root and Debian's PostgreSQL) is
 * skipped with the reason. With BENCH_BEFORE_DIR=<the server folder of another checkout> each freeze
 * is run against that code too, right after this version's.
 * Usage: npm run bench:freezes --workspace server
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fullCycle } from '../test/support/cycle.js';
import { TINY_JPEG } from '../test/support/fixtures.js';
import { ServerProcess, freePort } from '../test/support/process.js';
import { OwnPostgres, OwnRedis } from '../test/support/services.js';

const SUPERVISOR_STOP_S = Number(process.env.BENCH_SUPERVISOR_STOP_SECONDS ?? 10);
const REDIS_STOP_S = Number(process.env.BENCH_REDIS_STOP_SECONDS ?? 30);
const PG_STOP_S = Number(process.env.BENCH_PG_STOP_SECONDS ?? 30);
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR === undefined ? undefined : path.resolve(process.env.BENCH_BEFORE_DIR);
const LIMIT = 30;
const PREPARE_BODY = JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 1000, contentType: 'image/jpeg' });
const REGISTER_BODY = (): string => JSON.stringify({ deviceId: randomUUID(), deviceModel: 'Android Device', osVersion: 'Android 14', appVersion: '1.0.0' });

interface Answer {
  status: number;
  ms: number;
  endedAt: number;
}

function send(port: number, urlPath: string, agent: http.Agent | false, init: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {}): Promise<Answer> {
  const started = performance.now();
  const done = (status: number): Answer => ({ status, ms: Math.round(performance.now() - started), endedAt: performance.now() });
  return new Promise((resolve) => {
    const request = http.request({ host: '127.0.0.1', port, path: urlPath, method: init.method ?? 'GET', headers: init.headers, agent, timeout: 60_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(done(response.statusCode ?? 0)));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(done(0)));
    request.end(init.body);
  });
}

const json = { 'content-type': 'application/json' };
const prepare = (port: number, agent: http.Agent | false, device: string) =>
  send(port, '/api/v1/upload/prepare', agent, { method: 'POST', headers: { ...json, 'x-device-id': device }, body: PREPARE_BODY });

/** Sends `probe` every `everyMs` for `seconds`; gives every answer (also those that come after). */
async function during<T>(seconds: number, everyMs: number, probe: () => Promise<T>): Promise<T[]> {
  const running: Promise<T>[] = [];
  for (const end = performance.now() + seconds * 1000; performance.now() < end; await new Promise((r) => setTimeout(r, everyMs))) running.push(probe());
  return Promise.all(running);
}

/** `count` prepares of one new device over one kept-alive connection, one after the other, spread over `seconds`. */
async function devicePrepares(port: number, seconds: number, count: number): Promise<Answer[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const device = randomUUID();
  try {
    const answers: Answer[] = [];
    for (const end = performance.now() + seconds * 1000; answers.length < count && performance.now() < end; ) {
      answers.push(await prepare(port, agent, device));
      await new Promise((r) => setTimeout(r, Math.max(0, (seconds * 1000) / count - 20)));
    }
    return answers;
  } finally {
    agent.destroy();
  }
}

const versions = (): [string, string | undefined][] => [['this version', undefined], ...(BEFORE_DIR === undefined ? [] : [['before', BEFORE_DIR] as [string, string]])];
const dataDirs: string[] = [];
const dataDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-freeze-'));
  dataDirs.push(dir);
  return dir;
};

async function supervisorStopped(name: string, serverDir: string | undefined) {
  const server = new ServerProcess(await freePort(), { DATA_DIR: dataDir(), WORKERS: '4', RATE_LIMIT_DEVICE_PER_MINUTE: String(LIMIT), LOG_LEVEL: 'error' }, serverDir);
  await server.start();
  await server.waitForOutput('"msg":"Server listening', 4).catch(() => undefined);
  const supervisor = server.pid ?? 0;
  // The kept-alive connection is open before the stop (a stopped supervisor can hand none out).
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  await send(server.port, '/health', agent);
  const device = randomUUID();
  process.kill(supervisor, 'SIGSTOP');
  const stoppedAt = performance.now();
  let resumedAt = Number.POSITIVE_INFINITY;
  const resume = setTimeout(() => {
    process.kill(supervisor, 'SIGCONT');
    resumedAt = performance.now();
  }, SUPERVISOR_STOP_S * 1000);
  try {
    const [health, prepares] = await Promise.all([
      during(SUPERVISOR_STOP_S - 0.5, 100, () => send(server.port, '/health', false)),
      (async () => {
        const answers: Answer[] = [];
        for (let i = 0; i < 2 * LIMIT && performance.now() - stoppedAt < (SUPERVISOR_STOP_S - 1) * 1000; i += 1) answers.push(await prepare(server.port, agent, device));
        return answers;
      })(),
    ]);
    return {
      name,
      stoppedSeconds: SUPERVISOR_STOP_S,
      newConnections: { sent: health.length, answeredWhileStopped: health.filter((a) => a.status === 200 && a.endedAt < resumedAt).length, longestMs: Math.max(...health.map((a) => a.ms)) },
      keptAlivePrepares: { sent: prepares.length, allowed: prepares.filter((a) => a.status === 200).length, pastTheLimit: Math.max(0, prepares.filter((a) => a.status === 200).length - LIMIT), longestMs: Math.max(...prepares.map((a) => a.ms)) },
    };
  } finally {
    clearTimeout(resume);
    process.kill(supervisor, 'SIGCONT');
    agent.destroy();
    await server.stop();
  }
}

async function redisStopped(name: string, serverDir: string | undefined) {
  const redis = new OwnRedis();
  await redis.start();
  const server = new ServerProcess(await freePort(), { DATA_DIR: dataDir(), REDIS_URL: redis.url, RATE_LIMIT_DEVICE_PER_MINUTE: String(LIMIT), LOG_LEVEL: 'error' }, serverDir);
  try {
    await server.start();
    redis.freeze();
    const resume = setTimeout(() => redis.thaw(), REDIS_STOP_S * 1000);
    try {
      const [registers, prepares] = await Promise.all([
        during(REDIS_STOP_S - 1, 200, () => send(server.port, '/api/v1/device/register', false, { method: 'POST', headers: json, body: REGISTER_BODY() })),
        devicePrepares(server.port, REDIS_STOP_S - 1, 2 * LIMIT),
      ]);
      const sorted = registers.map((a) => a.ms).sort((a, b) => a - b);
      return {
        name,
        stoppedSeconds: REDIS_STOP_S,
        register: { sent: registers.length, statuses: [...new Set(registers.map((a) => a.status))], p50Ms: sorted[Math.floor(sorted.length / 2)], longestMs: sorted.at(-1) },
        devicePrepares: { sent: prepares.length, allowed: prepares.filter((a) => a.status === 200).length, longestMs: Math.max(...prepares.map((a) => a.ms)) },
      };
    } finally {
      clearTimeout(resume);
      redis.thaw();
    }
  } finally {
    await server.stop();
    await redis.stop();
  }
}

async function postgresStopped(name: string, serverDir: string | undefined) {
  const database = new OwnPostgres();
  await database.start();
  const server = new ServerProcess(
    await freePort(),
    { DATA_DIR: dataDir(), DATABASE_URL: database.url, SWEEP_INTERVAL_SECONDS: '0', RATE_LIMIT_DEVICE_PER_MINUTE: '1000000', RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000', RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '1000000', LOG_LEVEL: 'error' },
    serverDir,
  );
  try {
    await server.start();
    const { messageId } = await fullCycle(server.baseUrl, randomUUID(), TINY_JPEG);
    await database.freeze();
    const frozenAt = performance.now();
    const resume = setTimeout(() => database.thaw(), PG_STOP_S * 1000);
    try {
      const clients = Array.from({ length: 8 }, async (_, i) => {
        const answers: Answer[] = [];
        while (performance.now() - frozenAt < (PG_STOP_S - 1) * 1000) {
          answers.push(i % 2 === 0 ? await send(server.port, `/api/v1/message/${messageId}`, false, { headers: { 'x-device-id': randomUUID() } }) : await prepare(server.port, false, randomUUID()));
        }
        return answers;
      });
      const answers = (await Promise.all(clients)).flat();
      return {
        name,
        stoppedSeconds: PG_STOP_S,
        requests: answers.length,
        statuses: Object.fromEntries([...new Set(answers.map((a) => a.status))].map((s) => [s, answers.filter((a) => a.status === s).length])),
        longestMs: Math.max(...answers.map((a) => a.ms)),
      };
    } finally {
      clearTimeout(resume);
      database.thaw();
    }
  } finally {
    await server.stop();
    await database.destroy();
  }
}

async function main(): Promise<void> {
  console.error(`bench:freezes: ${os.cpus().length} CPUs, load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}, Node ${process.version}`);
  const results: Record<string, unknown[]> = { supervisor: [], redis: [], postgres: [] };
  const skipped: Record<string, string> = {};
  const scenarios: [string, string | null, (name: string, dir: string | undefined) => Promise<unknown>][] = [
    ['supervisor', null, supervisorStopped],
    ['redis', OwnRedis.unavailableReason(), redisStopped],
    ['postgres', OwnPostgres.unavailableReason(), postgresStopped],
  ];
  try {
    for (const [scenario, unavailable, run] of scenarios) {
      if (unavailable !== null) {
        skipped[scenario] = unavailable;
        console.error(`bench:freezes: ${scenario} skipped: ${unavailable}`);
        continue;
      }
      for (const [name, dir] of versions()) {
        const result = await run(name, dir);
        console.error(`bench:freezes: ${scenario}: ${JSON.stringify(result)}`);
        results[scenario]?.push(result);
      }
    }
  } finally {
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    JSON.stringify(
      {
        goals: {
          supervisor: 'every new connection answered during the stop; 0 prepares past the limit of 30',
          redis: 'register answered within 1 s; limits applied in the process',
          postgres: 'longest request <= DATABASE_QUERY_TIMEOUT_SECONDS (10) + 1 s, as a 503',
        },
        results,
        skipped,
      },
      null,
      2,
    ),
  );
}

await main();
