/**
 * A flood of prepares, each from one of 3 000 client addresses (`X-Forwarded-For`, TRUST_PROXY) with
 * a device id never used before, against WORKERS=4 without Redis (SQLite and local storage, or
 * PostgreSQL with BENCH_PG_URL); loopback only, bounded: BENCH_FLOOD_SECONDS (45) per run.
 * Meanwhile two probes, each from a Node client on a new connection per request:
 * - a device that reached its limit (RATE_LIMIT_DEVICE_PER_MINUTE=30) right before the flood tries
 *   one prepare a second: the ones allowed are past its limit (goal: 0);
 * - `GET /health` ten times a second: its p50, p99 and longest answer time (goal: p99 ≤ 50 ms).
 * With BENCH_BEFORE_DIR=<the server folder of another checkout> the same run is made against that
 * code too, the two alternated (this, before, …) BENCH_ROUNDS (1) times.
 * BENCH_FLOOD_CONNECTIONS (200) is how many requests wrk keeps in flight.
 * Usage: npm run bench:flood --workspace server
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { ServerProcess, freePort } from '../test/support/process.js';
import { cpuCoresDuring, withChildren } from './cpu.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { runWrk } from './wrk.js';

const FLOOD_S = Number(process.env.BENCH_FLOOD_SECONDS ?? 45);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;
const PG_URL = process.env.BENCH_PG_URL;
/** wrk keeps this many requests in flight: the flood's rate is what the server then answers. */
const CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 200);
const DEVICE_LIMIT = 30;
const ADDRESSES = 3000;
const PREPARE_BODY = JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 1000, contentType: 'image/jpeg' });

/** One request on a connection of its own: its status (0: no answer within 10 s) and answer time. */
function fresh(port: number, urlPath: string, init: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {}): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request({ host: '127.0.0.1', port, path: urlPath, method: init.method ?? 'GET', headers: init.headers, agent: false, timeout: 10_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(init.body);
  });
}

const prepareAs = (port: number, device: string) =>
  fresh(port, '/api/v1/upload/prepare', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': device, 'x-forwarded-for': '10.200.0.1' },
    body: PREPARE_BODY,
  });

/** Runs `probe` every `everyMs` until `stop` resolves; gives every result. */
async function every<T>(everyMs: number, stop: Promise<unknown>, probe: () => Promise<T>): Promise<T[]> {
  let stopped = false;
  void stop.then(() => (stopped = true));
  const running: Promise<T>[] = [];
  while (!stopped) {
    running.push(probe());
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return Promise.all(running);
}

const percentile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
const round = (ms: number): number => Math.round(ms * 10) / 10;

async function floodOnce(name: string, serverDir: string | undefined, databaseUrl: string | undefined, dataDir: string) {
  const server = new ServerProcess(
    await freePort(),
    {
      DATA_DIR: dataDir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      WORKERS: '4',
      TRUST_PROXY: 'true',
      RATE_LIMIT_DEVICE_PER_MINUTE: String(DEVICE_LIMIT),
      SWEEP_INTERVAL_SECONDS: '0',
      LOG_LEVEL: 'error',
    },
    serverDir,
  );
  await server.start();
  try {
    await server.waitForOutput('"msg":"Server listening', 4).catch(() => undefined);
    const limited = randomUUID();
    const first = [];
    for (let i = 0; i < DEVICE_LIMIT; i += 1) first.push((await prepareAs(server.port, limited)).status);
    if (first.some((status) => status !== 200)) throw new Error(`${name}: the device did not get its ${DEVICE_LIMIT} prepares: ${first.join(' ')}`);

    const supervisor = server.pid ?? 0;
    const { result, cores } = await cpuCoresDuring({ supervisor: [supervisor], workers: withChildren(supervisor).slice(1) }, async () => {
      const flood = runWrk(
        'flood',
        {
          baseUrl: server.baseUrl,
          connections: CONNECTIONS,
          threads: 4,
          requests: { method: 'POST', paths: ['/api/v1/upload/prepare'], device: 'new', addresses: ADDRESSES, headers: { 'content-type': 'application/json' }, body: PREPARE_BODY },
        },
        FLOOD_S,
      );
      // Past wrk's start-up, so that every probe meets the flood.
      await new Promise((r) => setTimeout(r, 500));
      const [wrk, health, limitedTries] = await Promise.all([
        flood,
        every(100, flood, () => fresh(server.port, '/health')),
        every(1000, flood, () => prepareAs(server.port, limited)),
      ]);
      return { wrk, health, limitedTries };
    });
    const healthMs = result.health.filter((h) => h.status === 200).map((h) => h.ms).sort((a, b) => a - b);
    return {
      name,
      flood: { requests: result.wrk.requests, perSecond: result.wrk.requestsPerSecond, non2xx: result.wrk.non2xx, socketErrors: result.wrk.errors, clientCpuCores: result.wrk.clientCpuCores },
      limitedDevice: {
        tries: result.limitedTries.length,
        allowedPastTheLimit: result.limitedTries.filter((t) => t.status === 200).length,
        statuses: [...new Set(result.limitedTries.map((t) => t.status))],
      },
      healthOnNewConnections: {
        sent: result.health.length,
        answered: healthMs.length,
        p50Ms: round(percentile(healthMs, 0.5)),
        p99Ms: round(percentile(healthMs, 0.99)),
        maxMs: round(healthMs.at(-1) ?? Number.NaN),
      },
      cpuCores: cores,
    };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.error(`bench:flood: ${FLOOD_S} s of prepares over ${CONNECTIONS} connections from ${ADDRESSES} addresses with new device ids, WORKERS=4 without Redis, ${PG_URL === undefined ? 'SQLite' : 'PostgreSQL'}; ${os.cpus().length} CPUs, load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-flood-'));
  const runs = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, dir] of [['this version', undefined], ...(BEFORE_DIR === undefined ? [] : [['before', path.resolve(BEFORE_DIR)]])] as const) {
        const scratch = PG_URL === undefined ? undefined : await createScratchDatabase(PG_URL, 'fotopin_flood');
        try {
          const run = await floodOnce(name, dir, scratch?.url, path.join(dataRoot, `${round}-${runs.length}`));
          console.error(`bench:flood: ${name}: ${JSON.stringify(run)}`);
          runs.push(run);
        } finally {
          await scratch?.drop();
        }
      }
    }
  } finally {
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }
  console.log(JSON.stringify({ floodSeconds: FLOOD_S, loadAverageAfter: os.loadavg(), goals: { allowedPastTheLimit: 0, healthP99Ms: '<= 50' }, runs }, null, 2));
  const ours = runs.filter((r) => r.name === 'this version');
  if (ours.some((r) => r.limitedDevice.allowedPastTheLimit > 0)) {
    console.error('bench:flood: a device got past its limit');
    process.exitCode = 1;
  }
}

await main();
