/**
 * Measured figures of the server, as ratios taken side by side in one run, loopback only. Each
 * ratio comes from PAIRS pairs of short slices (SLICE seconds each, the order swapped every pair)
 * and is reported as the median of the per-pair ratios with their spread:
 *   1. GET /api/v1/message/:id (a repeat read) throughput ÷ GET /health throughput (10 k messages)
 *   2. a first opening of a message by a device (the share-count write) ÷ a repeat read, throughput
 *   3. GET message p50 with 1 M messages ÷ p50 with 10 k messages
 * Then latency at a fixed, moderate request rate (not at saturation, where it measures the queue)
 * for repeat reads and first openings, and POST /api/v1/upload/prepare throughput.
 * Usage: npm run bench --workspace server
 *   BENCH_PAIRS (10), BENCH_SLICE_SECONDS (2), BENCH_CONNECTIONS (100),
 *   BENCH_FIXED_RATE (req/s; default half the first openings' saturated rate, measured just before),
 *   BENCH_LARGE_COUNT (1000000), BENCH_PG_URL (optional: a PostgreSQL the bench may create two
 *   databases in; default SQLite).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import type { DatabaseConfig } from '../src/config.js';
import { ServerProcess, freePort } from '../test/support/process.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { seedMessages } from './seed.js';
import { alternate, measure, summary, type Measured } from './slices.js';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const SLICE_S = Number(process.env.BENCH_SLICE_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const FIXED_RATE = process.env.BENCH_FIXED_RATE === undefined ? undefined : Number(process.env.BENCH_FIXED_RATE);
const SMALL = 10_000;
const LARGE = Number(process.env.BENCH_LARGE_COUNT ?? 1_000_000);
const PG_URL = process.env.BENCH_PG_URL;
const SAMPLE = 5000;

/** Reads of random messages by `reader`, or, with `reader` null, first openings by a new device each. */
function getMessages(baseUrl: string, ids: string[], reader: string | null): autocannon.Options {
  return {
    url: baseUrl,
    connections: CONNECTIONS,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({
          ...request,
          path: `/api/v1/message/${ids[Math.floor(Math.random() * ids.length)]}`,
          headers: { 'x-device-id': reader ?? randomUUID() },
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
    // Every first opening comes from the loopback address.
    RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '1000000',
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

const rps = (a: Measured, b: Measured): number => a.requestsPerSecond / b.requestsPerSecond;


async function main(): Promise<void> {
  const reader = randomUUID();
  const sender = randomUUID();
  console.error(
    `bench: ${CONNECTIONS} connections, ${PAIRS} pairs of ${SLICE_S} s slices, ${PG_URL === undefined ? 'SQLite' : 'PostgreSQL'} + local storage, ${os.cpus().length} CPUs, Node ${process.version}`,
  );

  const small = await startTarget(SMALL);
  const large = await startTarget(LARGE);
  try {
    await warmUp(small, reader);
    await warmUp(large, reader);
    await measure('warm-up', { url: `${small.server.baseUrl}/health`, connections: CONNECTIONS }, 2);
    const slices = { pairs: PAIRS, sliceSeconds: SLICE_S };

    const health = { name: 'GET /health', options: () => ({ url: `${small.server.baseUrl}/health`, connections: CONNECTIONS }) };
    const repeat = { name: `GET message, repeat read (${SMALL} messages)`, options: () => getMessages(small.server.baseUrl, small.ids, reader) };
    const firstOpen = { name: `GET message, first opening (${SMALL} messages)`, options: () => getMessages(small.server.baseUrl, small.ids, null) };
    const repeatLarge = { name: `GET message, repeat read (${LARGE} messages)`, options: () => getMessages(large.server.baseUrl, large.ids, reader) };

    const getOverHealth = await alternate({ a: repeat, b: health }, rps, slices);
    const firstOverRepeat = await alternate({ a: firstOpen, b: repeat }, rps, slices);
    const largeOverSmall = await alternate({ a: repeatLarge, b: repeat }, (a, b) => a.p50Ms / b.p50Ms, slices);

    // A moderate rate that the slower of the two routes sustains with room to spare, the same for both.
    const rate = FIXED_RATE ?? Math.max(50, Math.round(summary(firstOverRepeat.a).requestsPerSecond.median / 2));
    const atRate = (options: autocannon.Options): autocannon.Options => ({ ...options, connections: 10, overallRate: rate });
    const fixedRate = [
      await measure(`${repeat.name} at ${rate} req/s`, atRate(repeat.options()), 5),
      await measure(`${firstOpen.name} at ${rate} req/s`, atRate(firstOpen.options()), 5),
    ];
    const presign = await measure('POST /api/v1/upload/prepare', {
      url: `${small.server.baseUrl}/api/v1/upload/prepare`,
      method: 'POST',
      connections: CONNECTIONS,
      headers: { 'content-type': 'application/json', 'x-device-id': sender },
      body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 2_000_000, contentType: 'image/jpeg' }),
    }, 5);

    const series = [getOverHealth.a, getOverHealth.b, firstOverRepeat.a, firstOverRepeat.b, largeOverSmall.a, largeOverSmall.b];
    console.log(
      JSON.stringify(
        {
          setup: { connections: CONNECTIONS, pairs: PAIRS, sliceSeconds: SLICE_S, database: PG_URL === undefined ? 'sqlite' : 'postgres', storage: 'local' },
          runs: [...series.map(summary), ...fixedRate, presign],
          ratios: {
            getOverHealthThroughput: getOverHealth.ratio,
            firstOpeningOverRepeatReadThroughput: firstOverRepeat.ratio,
            getP50LargeOverSmall: largeOverSmall.ratio,
            presignOverHealthThroughput: Math.round((presign.requestsPerSecond / summary(getOverHealth.b).requestsPerSecond.median) * 1000) / 1000,
          },
          atFixedRate: Object.fromEntries(fixedRate.map((r) => [r.name, { requestsPerSecond: r.requestsPerSecond, p50Ms: r.p50Ms, p99Ms: r.p99Ms }])),
          goals: { getOverHealthThroughput: '>= 0.45 (median)', getP99MsAtFixedRate: '< 15', getP50LargeOverSmall: '<= 1.2 (median)' },
        },
        null,
        2,
      ),
    );
    const failed = [...series.flat(), ...fixedRate, presign].some((r) => r.errors > 0 || r.non2xx > 0);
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
