/**
 * GET /api/v1/message/:id throughput of a server with WORKERS=4 beside the same server with
 * WORKERS=1, both on one PostgreSQL (10 k messages), loopback only: PAIRS pairs of SLICE-second
 * slices, the order swapped every pair; the figure is the median of the per-pair ratios.
 * The client runs in CLIENT_THREADS threads so that it is not what limits four workers.
 * Usage: BENCH_PG_URL=postgres://… npm run bench:workers --workspace server
 *   BENCH_PAIRS (10), BENCH_SLICE_SECONDS (2), BENCH_CONNECTIONS (200), BENCH_CLIENT_THREADS (4)
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { ServerProcess, freePort } from '../test/support/process.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { seedMessages } from './seed.js';
import { alternate, measure, summary } from './slices.js';

const PG_URL = process.env.BENCH_PG_URL;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const SLICE_S = Number(process.env.BENCH_SLICE_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const MESSAGES = 10_000;

/** Reads of a fixed list of random messages: plain request objects, which client threads can take. */
function reads(baseUrl: string, ids: string[], reader: string): autocannon.Options {
  return {
    url: baseUrl,
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    requests: ids.slice(0, 500).map((id) => ({ method: 'GET' as const, path: `/api/v1/message/${id}`, headers: { 'x-device-id': reader } })),
  };
}

async function main(): Promise<void> {
  if (PG_URL === undefined) {
    console.error('bench:workers needs BENCH_PG_URL=postgres://… (a PostgreSQL it may create a database in)');
    process.exit(1);
  }
  console.error(`bench:workers: ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${PAIRS} pairs of ${SLICE_S} s, ${os.cpus().length} CPUs`);
  const scratch = await createScratchDatabase(PG_URL, 'fotopin_workers');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-workers-'));
  const ids = await seedMessages({ kind: 'postgres', url: scratch.url }, MESSAGES, 5000);
  const serverWith = async (workers: number) =>
    new ServerProcess(await freePort(), {
      DATA_DIR: path.join(dataDir, String(workers)),
      DATABASE_URL: scratch.url,
      WORKERS: String(workers),
      LOG_LEVEL: 'info',
      RATE_LIMIT_DEVICE_PER_MINUTE: '1000000',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
    });
  const one = await serverWith(1);
  const four = await serverWith(4);
  try {
    await one.start();
    await four.start();
    await four.waitForOutput('"msg":"Server listening', 4);
    const reader = randomUUID();
    // Every message opened once by the reader: the measured slices read a steady state.
    for (const server of [one, four]) await measure('warm-up', reads(server.baseUrl, ids, reader), 3);

    const result = await alternate(
      {
        a: { name: 'GET message, WORKERS=4', options: () => reads(four.baseUrl, ids, reader) },
        b: { name: 'GET message, WORKERS=1', options: () => reads(one.baseUrl, ids, reader) },
      },
      (a, b) => a.requestsPerSecond / b.requestsPerSecond,
      { pairs: PAIRS, sliceSeconds: SLICE_S },
    );
    console.log(
      JSON.stringify(
        {
          setup: { database: 'postgres', messages: MESSAGES, connections: CONNECTIONS, clientThreads: CLIENT_THREADS, pairs: PAIRS, sliceSeconds: SLICE_S },
          runs: [summary(result.a), summary(result.b)],
          ratios: { fourWorkersOverOne: result.ratio },
          goals: { fourWorkersOverOne: '>= 3 (median)' },
        },
        null,
        2,
      ),
    );
    if ([...result.a, ...result.b].some((r) => r.errors > 0 || r.non2xx > 0)) {
      console.error('bench:workers: some requests failed');
      process.exitCode = 1;
    }
  } finally {
    await one.stop();
    await four.stop();
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
