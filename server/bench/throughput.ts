/**
 * Measured figures of the server, as ratios taken side by side in one run, loopback only. Each
 * ratio comes from PAIRS pairs of short slices (SLICE seconds each, the order swapped every pair)
 * and is reported as the median of the per-pair ratios with their spread:
 *   1. GET /api/v1/message/:id (a repeat read) throughput ÷ GET /health throughput (10 k messages)
 *   2. a first opening of a message by a device (the share-count write) ÷ a repeat read, throughput
 *   3. GET message p50 with 1 M messages ÷ p50 with 10 k messages
 * Then latency at a fixed, moderate request rate (not at saturation, where it measures the queue)
 * for repeat reads and first openings, and POST /api/v1/upload/prepare throughput.
 *
 * The new-viewer limit is set out of the way (every first opening comes from the loopback
 * address), the warm-up goes on until the reading device has opened every message it reads
 * (checked in the database), and the database's counters of each phase show that the slices ran
 * the mix they name. Saturated slices are driven by wrk; the fixed rate by autocannon, which can
 * hold one. The cores that the client and the server kept busy are printed with every run.
 * Usage: npm run bench --workspace server
 *   BENCH_PAIRS (10), BENCH_SLICE_SECONDS (2), BENCH_CONNECTIONS (100), BENCH_CLIENT_THREADS (2),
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
import { cpuCoresDuring, withChildren } from './cpu.js';
import { QueryMix, checkMix, delta, type MixCounts } from './queryMix.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { seedMessages } from './seed.js';
import { alternate, measureAtRate, summary, type Measured } from './slices.js';
import { runWrk, type Requests } from './wrk.js';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const SLICE_S = Number(process.env.BENCH_SLICE_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const FIXED_RATE = process.env.BENCH_FIXED_RATE === undefined ? undefined : Number(process.env.BENCH_FIXED_RATE);
const SMALL = 10_000;
const LARGE = Number(process.env.BENCH_LARGE_COUNT ?? 1_000_000);
const PG_URL = process.env.BENCH_PG_URL;
const SAMPLE = 5000;
const NEW_VIEWERS_OUT_OF_THE_WAY = '1000000';

interface Target {
  server: ServerProcess;
  ids: string[];
  mix: QueryMix;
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
    RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: NEW_VIEWERS_OUT_OF_THE_WAY,
  });
  await server.start();
  const mix = await QueryMix.open(database.config);
  return {
    server,
    ids,
    mix,
    cleanUp: async () => {
      await mix.end();
      await server.stop();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Every sample id read by `reader`, until the database has a view of each (as recorded in the
 * database), then once more under load. One pass also settles them again in the server's memory of
 * settled openings, which forgets its oldest entries once many first openings have come in.
 */
async function warmUp(target: Target, reader: string): Promise<void> {
  for (let round = 0; round === 0 || (await target.mix.viewsBy(reader, target.ids)) < target.ids.length; round += 1) {
    if (round === 5) throw new Error('the warm-up did not record every opening');
    for (let i = 0; i < target.ids.length; i += 100) {
      await Promise.all(
        target.ids.slice(i, i + 100).map((id) =>
          fetch(`${target.server.baseUrl}/api/v1/message/${id}`, { headers: { 'x-device-id': reader } }).then((r) => r.arrayBuffer()),
        ),
      );
    }
  }
  await slice(target, 'warm-up', { paths: messagePaths(target.ids), device: reader })();
}

const messagePaths = (ids: string[]): string[] => ids.map((id) => `/api/v1/message/${id}`);

/** One saturated slice through wrk, with the cores that the client, the server and the database kept busy. */
function slice(target: Target, name: string, requests: Requests, seconds = SLICE_S): () => Promise<Measured> {
  return async () => {
    const { result, cores } = await cpuCoresDuring(
      { server: withChildren(target.server.pid ?? 0), database: await target.mix.sessionPids() },
      () => runWrk(name, { baseUrl: target.server.baseUrl, connections: CONNECTIONS, threads: CLIENT_THREADS, requests }, seconds),
    );
    return { ...result, serverCpuCores: cores.server, ...(PG_URL === undefined ? {} : { databaseCpuCores: cores.database }) };
  };
}

const rps = (a: Measured, b: Measured): number => a.requestsPerSecond / b.requestsPerSecond;
const sum = (runs: Measured[], what: (r: Measured) => number = (r) => r.requests): number => runs.reduce((total, r) => total + what(r), 0);

async function main(): Promise<void> {
  const reader = randomUUID();
  const sender = randomUUID();
  const loadBefore = os.loadavg();
  console.error(
    `bench: ${CONNECTIONS} connections from ${CLIENT_THREADS} wrk threads, ${PAIRS} pairs of ${SLICE_S} s slices, ${PG_URL === undefined ? 'SQLite' : 'PostgreSQL'} + local storage, ${os.cpus().length} CPUs, load average ${loadBefore.map((l) => l.toFixed(2)).join(' ')}, Node ${process.version}`,
  );
  console.error(`bench: RATE_LIMIT_NEW_VIEWERS_PER_MINUTE=${NEW_VIEWERS_OUT_OF_THE_WAY}: every first opening comes from the loopback address and is recorded`);

  const small = await startTarget(SMALL);
  const large = await startTarget(LARGE);
  try {
    await warmUp(small, reader);
    await warmUp(large, reader);
    await slice(small, 'warm-up', { paths: ['/health'], device: null })();

    const health = slice(small, 'GET /health', { paths: ['/health'], device: null });
    const repeat = slice(small, `GET message, repeat read (${SMALL} messages)`, { paths: messagePaths(small.ids), device: reader });
    const firstOpen = slice(small, `GET message, first opening (${SMALL} messages)`, { paths: messagePaths(small.ids), device: 'new' });
    const repeatLarge = slice(large, `GET message, repeat read (${LARGE} messages)`, { paths: messagePaths(large.ids), device: reader });
    const slices = { pairs: PAIRS };
    const inFlight = CONNECTIONS * PAIRS;
    const mix: Record<string, { counted: MixCounts; problems: string[] }> = {};
    const phase = async <T>(target: Target, name: string, work: () => Promise<T>, expected: (result: T) => { reads: number; firstOpenings: number; inFlight: number }): Promise<T> => {
      const before = await target.mix.counts();
      const result = await work();
      const counted = delta(before, await target.mix.counts());
      mix[name] = { counted, problems: checkMix(counted, expected(result)) };
      return result;
    };

    const getOverHealth = await phase(small, 'repeat reads ÷ health', () => alternate({ a: repeat, b: health }, rps, slices), (r) => ({ reads: sum(r.a), firstOpenings: 0, inFlight }));
    const firstOverRepeat = await phase(small, 'first openings ÷ repeat reads', () => alternate({ a: firstOpen, b: repeat }, rps, slices), (r) => ({
      reads: sum(r.b),
      firstOpenings: sum(r.a, (m) => m.requests - m.non2xx),
      inFlight,
    }));
    // The first openings pushed the reader's openings out of the server's memory of settled ones.
    await warmUp(small, reader);
    const largeOverSmall = await phase(large, `repeat reads, ${LARGE} ÷ ${SMALL} messages`, () => alternate({ a: repeatLarge, b: repeat }, (a, b) => a.p50Ms / b.p50Ms, slices), (r) => ({
      reads: sum(r.a),
      firstOpenings: 0,
      inFlight,
    }));

    // A moderate rate that the slower of the two routes sustains with room to spare, the same for both.
    const rate = FIXED_RATE ?? Math.max(50, Math.round(summary(firstOverRepeat.a).requestsPerSecond.median / 2));
    const atRate = (ids: string[], device: () => string): autocannon.Options => ({
      url: small.server.baseUrl,
      connections: 10,
      overallRate: rate,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => ({ ...request, path: `/api/v1/message/${ids[Math.floor(Math.random() * ids.length)]}`, headers: { 'x-device-id': device() } }),
        },
      ],
    });
    const fixedRate = await phase(small, 'at a fixed rate', async () => [
      await measureAtRate(`GET message, repeat read, at ${rate} req/s`, atRate(small.ids, () => reader), 5),
      await measureAtRate(`GET message, first opening, at ${rate} req/s`, atRate(small.ids, () => randomUUID()), 5),
    ], ([repeatAtRate, firstAtRate]) => ({ reads: repeatAtRate?.requests ?? 0, firstOpenings: (firstAtRate?.requests ?? 0) - (firstAtRate?.non2xx ?? 0), inFlight: 10 }));

    const presign = await slice(small, 'POST /api/v1/upload/prepare', {
      method: 'POST',
      paths: ['/api/v1/upload/prepare'],
      device: sender,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 2_000_000, contentType: 'image/jpeg' }),
    }, 5)();

    const series = [getOverHealth.a, getOverHealth.b, firstOverRepeat.a, firstOverRepeat.b, largeOverSmall.a, largeOverSmall.b];
    const problems = Object.entries(mix).flatMap(([name, m]) => m.problems.map((p) => `${name}: ${p}`));
    console.log(
      JSON.stringify(
        {
          setup: {
            connections: CONNECTIONS,
            client: `wrk, ${CLIENT_THREADS} threads (fixed rate: autocannon, 10 connections)`,
            pairs: PAIRS,
            sliceSeconds: SLICE_S,
            database: PG_URL === undefined ? 'sqlite' : 'postgres',
            storage: 'local',
            newViewersPerMinute: `${NEW_VIEWERS_OUT_OF_THE_WAY} (out of the way)`,
            cpus: os.cpus().length,
            loadAverage: { before: loadBefore, after: os.loadavg() },
          },
          runs: [...series.map(summary), ...fixedRate, presign],
          queryMix: mix,
          ratios: {
            getOverHealthThroughput: getOverHealth.ratio,
            firstOpeningOverRepeatReadThroughput: firstOverRepeat.ratio,
            getP50LargeOverSmall: largeOverSmall.ratio,
            presignOverHealthThroughput: Math.round((presign.requestsPerSecond / summary(getOverHealth.b).requestsPerSecond.median) * 1000) / 1000,
          },
          atFixedRate: Object.fromEntries(fixedRate.map((r) => [r.name, { requestsPerSecond: r.requestsPerSecond, p50Ms: r.p50Ms, p99Ms: r.p99Ms }])),
          goals: { getOverHealthThroughput: '>= 0.45 (median)', getP99MsAtFixedRate: '< 15 (both reads)', getP50LargeOverSmall: '<= 1.2 (median)' },
        },
        null,
        2,
      ),
    );
    if ([...series.flat(), ...fixedRate, presign].some((r) => r.errors > 0 || r.non2xx > 0)) {
      console.error('bench: some requests failed');
      process.exitCode = 1;
    }
    if (problems.length > 0) {
      console.error(`bench: the slices did not run the mix they name: ${problems.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await small.cleanUp();
    await large.cleanUp();
  }
}

await main();
