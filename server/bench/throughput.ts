/**
 * Measured figures of the server, as ratios taken side by side in one run, loopback only:
 *   1. GET /api/v1/message/:id throughput ÷ GET /health throughput of the same process (10 k messages)
 *   2. POST /api/v1/upload/prepare (presign + slot insert) throughput ÷ health
 *   3. GET message p50 with 1 M messages ÷ p50 with 10 k messages
 * Health and both GETs run twice, interleaved; each ratio uses the means of the two rounds.
 * Usage: npm run bench --workspace server
 *   BENCH_DURATION_SECONDS (10), BENCH_CONNECTIONS (100), BENCH_LARGE_COUNT (1000000),
 *   BENCH_PG_URL (optional: a PostgreSQL the bench may create two databases in; default SQLite).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { DatabaseConfig } from '../src/config.js';
import { ServerProcess, freePort } from '../test/support/process.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { seedMessages } from './seed.js';

const DURATION_S = Number(process.env.BENCH_DURATION_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SMALL = 10_000;
const LARGE = Number(process.env.BENCH_LARGE_COUNT ?? 1_000_000);
const PG_URL = process.env.BENCH_PG_URL;
const SAMPLE = 5000;

interface Measured {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** One autocannon run; latencies are kept per response (autocannon's own histogram has 1 ms steps). */
async function measure(name: string, options: autocannon.Options, durationS = DURATION_S): Promise<Measured> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ connections: CONNECTIONS, duration: durationS, pipelining: 1, ...options }, (error, done) =>
      error ? reject(error) : resolve(done),
    );
    instance.on('response', (_client, statusCode, _bytes, responseTimeMs) => {
      if (statusCode >= 200 && statusCode < 300) latencies.push(responseTimeMs);
    });
  });
  latencies.sort((a, b) => a - b);
  return {
    name,
    requestsPerSecond: Math.round(result.requests.total / (result.duration || durationS)),
    p50Ms: Math.round(percentile(latencies, 0.5) * 100) / 100,
    p99Ms: Math.round(percentile(latencies, 0.99) * 100) / 100,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

function getMessages(baseUrl: string, ids: string[], reader: string): autocannon.Options {
  return {
    url: baseUrl,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({
          ...request,
          path: `/api/v1/message/${ids[Math.floor(Math.random() * ids.length)]}`,
          headers: { 'x-device-id': reader },
        }),
      },
    ],
  };
}

interface Target {
  server: ServerProcess;
  ids: string[];
  cleanUp(): Promise<void>;
}

async function databaseFor(dir: string): Promise<{ config: DatabaseConfig; drop(): Promise<void> }> {
  if (PG_URL === undefined) return { config: { kind: 'sqlite', file: path.join(dir, 'fotopin.sqlite') }, drop: async () => undefined };
  const scratch = await createScratchDatabase(PG_URL, 'fotopin_bench');
  return { config: { kind: 'postgres', url: scratch.url }, drop: scratch.drop };
}

async function startTarget(count: number): Promise<Target> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-bench-'));
  const database = await databaseFor(dir);
  const seededAt = performance.now();
  const ids = await seedMessages(database.config, count, SAMPLE);
  console.error(`seeded ${count} messages in ${Math.round(performance.now() - seededAt)} ms`);
  const server = new ServerProcess(await freePort(), {
    DATA_DIR: dir,
    ...(database.config.kind === 'postgres' ? { DATABASE_URL: database.config.url } : {}),
    RATE_LIMIT_DEVICE_PER_MINUTE: '1000000',
    RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
  });
  await server.start();
  return {
    server,
    ids,
    cleanUp: async () => {
      await server.stop();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every sample id opened once by the reader, so the measured runs read a steady state. */
async function warmUp(target: Target, reader: string): Promise<void> {
  for (let i = 0; i < target.ids.length; i += 100) {
    await Promise.all(
      target.ids.slice(i, i + 100).map((id) =>
        fetch(`${target.server.baseUrl}/api/v1/message/${id}`, { headers: { 'x-device-id': reader } }).then((r) => r.arrayBuffer()),
      ),
    );
  }
  await measure('warm-up', getMessages(target.server.baseUrl, target.ids, reader), 2);
}

function ratio(a: number, b: number): number {
  return Math.round((a / b) * 1000) / 1000;
}

async function main(): Promise<void> {
  const reader = randomUUID();
  const sender = randomUUID();
  console.error(`bench: ${CONNECTIONS} connections, ${DURATION_S} s per run, ${PG_URL === undefined ? 'SQLite' : 'PostgreSQL'} + local storage, ${os.cpus().length} CPUs, Node ${process.version}`);

  const small = await startTarget(SMALL);
  const large = await startTarget(LARGE);
  try {
    await warmUp(small, reader);
    await warmUp(large, reader);
    await measure('warm-up', { url: `${small.server.baseUrl}/health` }, 2);

    // Two rounds, interleaved, so that a change in the machine's load touches both sides of each ratio.
    const rounds = [];
    for (let round = 1; round <= 2; round += 1) {
      const health = await measure(`#${round} GET /health`, { url: `${small.server.baseUrl}/health` });
      const get = await measure(`#${round} GET /api/v1/message/:id (${SMALL} messages)`, getMessages(small.server.baseUrl, small.ids, reader));
      const getLarge = await measure(`#${round} GET /api/v1/message/:id (${LARGE} messages)`, getMessages(large.server.baseUrl, large.ids, reader));
      rounds.push({ health, get, getLarge });
    }
    const presign = await measure('POST /api/v1/upload/prepare', {
      url: `${small.server.baseUrl}/api/v1/upload/prepare`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': sender },
      body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 2_000_000, contentType: 'image/jpeg' }),
    });

    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const healthRps = mean(rounds.map((r) => r.health.requestsPerSecond));
    const getRps = mean(rounds.map((r) => r.get.requestsPerSecond));
    const rows = [...rounds.flatMap((r) => [r.health, r.get, r.getLarge]), presign];
    console.log(
      JSON.stringify(
        {
          setup: { connections: CONNECTIONS, durationSeconds: DURATION_S, database: PG_URL === undefined ? 'sqlite' : 'postgres', storage: 'local' },
          runs: rows,
          ratios: {
            getOverHealthThroughput: ratio(getRps, healthRps),
            presignOverHealthThroughput: ratio(presign.requestsPerSecond, healthRps),
            getP50LargeOverSmall: ratio(mean(rounds.map((r) => r.getLarge.p50Ms)), mean(rounds.map((r) => r.get.p50Ms))),
            getP99MsSmall: Math.max(...rounds.map((r) => r.get.p99Ms)),
          },
          goals: { getOverHealthThroughput: '>= 0.45', getP99MsSmall: '< 15', getP50LargeOverSmall: '<= 1.2' },
        },
        null,
        2,
      ),
    );
    const failed = rows.some((r) => r.errors > 0 || r.non2xx > 0);
    if (failed) {
      console.error('bench: some requests failed');
      process.exitCode = 1;
    }
  } finally {
    await small.cleanUp();
    await large.cleanUp();
  }
}

await main();
