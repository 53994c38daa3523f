/**
 * GET /api/v1/message/:id throughput of a server with WORKERS=4 beside the same server with
 * WORKERS=1, both on one PostgreSQL (10 k messages), loopback only: PAIRS pairs of SLICE-second
 * slices, the order swapped every pair; the figure is the median of the per-pair ratios.
 *
 * Every request is a repeat read: the warm-up goes on until the reading device has opened every
 * message it reads (checked in the database), with the new-viewer limit set out of the way, and
 * the database's own counters then show that the measured slices ran one message lookup per read
 * and no viewer check. The load comes from wrk in CLIENT_THREADS threads; the cores it, the server
 * and PostgreSQL kept busy are printed with every run.
 * Usage: BENCH_PG_URL=postgres://… npm run bench:workers --workspace server
 *   (through PostgreSQL's Unix socket: BENCH_PG_URL='postgres://user:password@localhost/db?host=/tmp')
 *   BENCH_PAIRS (10), BENCH_SLICE_SECONDS (2), BENCH_CONNECTIONS (200), BENCH_CLIENT_THREADS (4)
 *   BENCH_BEFORE_DIR=<the server folder of another checkout>: afterwards, the same alternation of
 *   WORKERS=4 of this version with WORKERS=4 of that code, on the same database.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServerProcess, freePort } from '../test/support/process.js';
import { cpuCoresDuring, withChildren } from './cpu.js';
import { QueryMix, checkMix, delta } from './queryMix.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { seedMessages } from './seed.js';
import { alternate, summary, type Measured, type Spread } from './slices.js';
import { runWrk, type Requests } from './wrk.js';

const PG_URL = process.env.BENCH_PG_URL;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const SLICE_S = Number(process.env.BENCH_SLICE_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const MESSAGES = 10_000;
const READ_IDS = 500;
const NEW_VIEWERS_OUT_OF_THE_WAY = '1000000';
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR === undefined ? undefined : path.resolve(process.env.BENCH_BEFORE_DIR);

async function main(): Promise<void> {
  if (PG_URL === undefined) {
    console.error('bench:workers needs BENCH_PG_URL=postgres://… (a PostgreSQL it may create a database in)');
    process.exit(1);
  }
  const socket = new URL(PG_URL).searchParams.get('host');
  const connection = socket?.startsWith('/') ? `Unix socket in ${socket}` : 'TCP';
  console.error(
    `bench:workers: ${CONNECTIONS} connections from ${CLIENT_THREADS} wrk threads, ${PAIRS} pairs of ${SLICE_S} s, ${os.cpus().length} CPUs, load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}, PostgreSQL over ${connection}`,
  );
  console.error(`bench:workers: RATE_LIMIT_NEW_VIEWERS_PER_MINUTE=${NEW_VIEWERS_OUT_OF_THE_WAY}, so that the warm-up records every first opening`);
  const loadBefore = os.loadavg();
  const scratch = await createScratchDatabase(PG_URL, 'fotopin_workers');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-workers-'));
  const ids = (await seedMessages({ kind: 'postgres', url: scratch.url }, MESSAGES, 5000)).slice(0, READ_IDS);
  const mix = await QueryMix.open({ kind: 'postgres', url: scratch.url });
  const serverWith = async (workers: number, serverDir?: string, databaseUrl = scratch.url) =>
    new ServerProcess(
      await freePort(),
      {
        DATA_DIR: path.join(dataDir, `${workers}${serverDir === undefined ? '' : '-before'}`),
        DATABASE_URL: databaseUrl,
        WORKERS: String(workers),
        LOG_LEVEL: 'info',
        RATE_LIMIT_DEVICE_PER_MINUTE: '1000000',
        RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
        RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: NEW_VIEWERS_OUT_OF_THE_WAY,
      },
      serverDir,
    );
  const one = await serverWith(1);
  const four = await serverWith(4);
  try {
    await one.start();
    await four.start();
    await four.waitForOutput('"msg":"Server listening', 4);
    const reader = randomUUID();
    const reads: Requests = { paths: ids.map((id) => `/api/v1/message/${id}`), device: reader };
    const load = (server: ServerProcess, name: string, seconds: number) =>
      runWrk(name, { baseUrl: server.baseUrl, connections: CONNECTIONS, threads: CLIENT_THREADS, requests: reads }, seconds);

    // Until the reader has opened every message; then until a round through both servers runs no
    // viewer check, that is until every worker has met every opening (each learns it on its own).
    for (let round = 0; (await mix.viewsBy(reader, ids)) < ids.length; round += 1) {
      if (round === 5) throw new Error('the warm-up did not record every opening');
      await load(one, 'warm-up', 2);
    }
    let before = await mix.counts();
    for (let round = 0; ; round += 1) {
      for (const server of [one, four]) await load(server, 'warm-up', 3);
      const after = await mix.counts();
      const checks = delta(before, after).viewLookups ?? 0;
      before = after;
      console.error(`bench:workers: warm-up round ${round + 1}: ${checks} viewer checks`);
      if (checks === 0) break;
      if (round === 5) throw new Error('the workers still run viewer checks after the warm-up');
    }
    // The pools closed their connections while the counters settled: opened again, and counted.
    const settle = await Promise.all([one, four].map((server) => load(server, 'warm-up', 1)));

    // The pools' sessions, asked before each slice: a pool closes the connections it leaves idle.
    const slice = (server: ServerProcess, name: string) => async (): Promise<Measured> => {
      const { result, cores } = await cpuCoresDuring(
        { server: withChildren(server.pid ?? 0), database: await mix.sessionPids() },
        () => load(server, name, SLICE_S),
      );
      return { ...result, serverCpuCores: cores.server, databaseCpuCores: cores.database };
    };
    const result = await alternate(
      { a: slice(four, 'GET message (repeat read), WORKERS=4'), b: slice(one, 'GET message (repeat read), WORKERS=1') },
      (a, b) => a.requestsPerSecond / b.requestsPerSecond,
      { pairs: PAIRS },
    );
    const counted = delta(before, await mix.counts());

    // This version's accept path beside the other checkout's, both with four workers.
    let beforeRatio: ReturnType<typeof summary> | undefined;
    let versus: { ratio: Spread; a: Measured[]; b: Measured[] } | undefined;
    if (BEFORE_DIR !== undefined) {
      // A database of its own, with the same number of messages: the other code may not know this version's migrations.
      // Its server migrates it first; this version's seeding then adds its own migrations on top.
      const beforeScratch = await createScratchDatabase(PG_URL, 'fotopin_workers_before');
      const beforeFour = await serverWith(4, BEFORE_DIR, beforeScratch.url);
      const beforeReads: Requests = { paths: [], device: reader };
      const beforeSlice = (name: string) => async (): Promise<Measured> => {
        const { result, cores } = await cpuCoresDuring({ server: withChildren(beforeFour.pid ?? 0) }, () =>
          runWrk(name, { baseUrl: beforeFour.baseUrl, connections: CONNECTIONS, threads: CLIENT_THREADS, requests: beforeReads }, SLICE_S),
        );
        return { ...result, serverCpuCores: cores.server };
      };
      try {
        await beforeFour.start();
        await beforeFour.waitForOutput('"msg":"Server listening', 4);
        const beforeIds = (await seedMessages({ kind: 'postgres', url: beforeScratch.url }, MESSAGES, 5000)).slice(0, READ_IDS);
        beforeReads.paths = beforeIds.map((id) => `/api/v1/message/${id}`);
        for (let round = 0; round < 3; round += 1) await runWrk('warm-up', { baseUrl: beforeFour.baseUrl, connections: CONNECTIONS, threads: CLIENT_THREADS, requests: beforeReads }, 3);
        versus = await alternate(
          { a: slice(four, 'GET message (repeat read), WORKERS=4, this version'), b: beforeSlice('GET message (repeat read), WORKERS=4, before') },
          (a, b) => a.requestsPerSecond / b.requestsPerSecond,
          { pairs: PAIRS },
        );
        beforeRatio = summary(versus.b);
      } finally {
        await beforeFour.stop();
        await beforeScratch.drop();
      }
    }
    const requests = [...settle, ...result.a, ...result.b].reduce((sum, r) => sum + r.requests, 0);
    const problems = checkMix(counted, { reads: requests, firstOpenings: 0, inFlight: CONNECTIONS * (PAIRS * 2 + settle.length) });

    console.log(
      JSON.stringify(
        {
          setup: {
            database: `postgres over ${connection}`,
            messages: MESSAGES,
            messagesRead: ids.length,
            newViewersPerMinute: `${NEW_VIEWERS_OUT_OF_THE_WAY} (out of the way: every opening of the warm-up is recorded)`,
            client: `wrk, ${CLIENT_THREADS} threads, ${CONNECTIONS} connections`,
            pairs: PAIRS,
            sliceSeconds: SLICE_S,
            cpus: os.cpus().length,
            loadAverage: { before: loadBefore, after: os.loadavg() },
          },
          runs: [summary(result.a), summary(result.b), ...(versus === undefined || beforeRatio === undefined ? [] : [summary(versus.a), beforeRatio])],
          queryMix: { requests, counted, expected: 'one message lookup per request, no viewer check, nothing written', problems },
          ratios: { fourWorkersOverOne: result.ratio, ...(versus === undefined ? {} : { fourWorkersThisVersionOverBefore: versus.ratio }) },
          goals: { fourWorkersOverOne: '>= 3.5 (median)', oneWorkerRequestsPerSecond: '>= 10000' },
        },
        null,
        2,
      ),
    );
    if ([...result.a, ...result.b].some((r) => r.errors > 0 || r.non2xx > 0)) {
      console.error('bench:workers: some requests failed');
      process.exitCode = 1;
    }
    if (problems.length > 0) {
      console.error(`bench:workers: the slices did not run the mix they name: ${problems.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await mix.end();
    await one.stop();
    await four.stop();
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
