/**
 * What a create costs, this code beside another checkout's (BENCH_BEFORE_DIR=<its server folder>),
 * alternated; loopback only, bounded in time. Two parts:
 * - **Under load**: BENCH_CLIENTS (200) clients, each sending photos back to back (prepare → PUT →
 *   create) to a server with WORKERS=4 on PostgreSQL (BENCH_PG_URL, required) and local storage; the
 *   photo is a JPEG of about 184 KB (2000 × 1500). BENCH_PAIRS (3) pairs of BENCH_SLICE_SECONDS (10)
 *   slices, the order swapped every pair; after each slice the server is given time to finish the
 *   renditions it queued (at most 60 s, printed), so that a slice does not pay for the one before.
 *   Figure: the create's p99 (and p50) per slice.
 * - **Huge photos**: 8 creates at once of a 1 MB PNG of 16383 × 16383 pixels (RGBA) to a server
 *   with WORKERS=1 (SQLite, local storage), while one client sends a normal photo again and again,
 *   until the creates have answered and their renditions are done (the 8 are uploaded before).
 *   Figures: the server's peak RSS (VmHWM), and the slowest (and the median) normal send meanwhile
 *   ÷ its median on the quiet server. Run twice per side, alternated.
 * Usage: BENCH_PG_URL=postgres://… BENCH_BEFORE_DIR=/path/to/other/server npm run bench:creates --workspace server
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { createMessage, prepareUpload, putImage, register } from '../test/support/cycle.js';
import { ServerProcess, freePort } from '../test/support/process.js';
import { createScratchDatabase } from './scratchDatabase.js';
import { spread } from './slices.js';

const PG_URL = process.env.BENCH_PG_URL;
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR === undefined ? undefined : path.resolve(process.env.BENCH_BEFORE_DIR);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 3);
const SLICE_S = Number(process.env.BENCH_SLICE_SECONDS ?? 10);
const PHOTO_BYTES = 184_000;
const HUGE_SIDE = 16_383;
const HUGE_CREATES = 8;
const NO_LIMITS = { RATE_LIMIT_DEVICE_PER_MINUTE: '1000000', RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000' };

const round = (value: number) => Math.round(value * 10) / 10;
const percentile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN);
};

/** A camera-like JPEG of about `bytes`: soft noise, whose amount sets the size. */
async function photoOf(bytes: number): Promise<Buffer> {
  for (let sigma = 8; ; sigma += 0.5) {
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } } })
      .blur(1.2)
      .jpeg({ quality: 80 })
      .toBuffer();
    if (photo.length >= bytes * 0.98 || sigma > 40) return photo;
  }
}

/** One send without its reading: prepare → PUT → create; gives the create's time and the whole send's. */
async function send(baseUrl: string, device: string, photo: Buffer): Promise<{ createMs: number; sendMs: number }> {
  const started = performance.now();
  const prepared = await prepareUpload(baseUrl, device, photo.length);
  await putImage(prepared.imageUploadUrl, photo);
  const createStarted = performance.now();
  await createMessage(baseUrl, device, prepared);
  const now = performance.now();
  return { createMs: now - createStarted, sendMs: now - started };
}

/** Photo tasks still open in a database (none for code that has no such table), through one kept connection. */
async function taskCounter(databaseUrl: string): Promise<{ open(): Promise<number>; end(): Promise<void> }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const exists = await client.query("select to_regclass('photo_tasks') is not null as present");
  const present = (exists.rows[0] as { present: boolean }).present === true;
  return {
    open: async () => (present ? Number((await client.query('select count(*)::int as n from photo_tasks')).rows[0].n) : 0),
    end: () => client.end(),
  };
}

interface Slice {
  name: string;
  creates: number;
  errors: number;
  createP50Ms: number;
  createP99Ms: number;
  /** How long the server then took to finish the renditions it had queued. */
  drainS: number;
}

async function underLoad(photo: Buffer): Promise<unknown> {
  if (PG_URL === undefined) return { skipped: 'set BENCH_PG_URL' };
  const sides = [{ name: 'this version', dir: undefined as string | undefined }, ...(BEFORE_DIR === undefined ? [] : [{ name: 'before', dir: BEFORE_DIR }])];
  const running = await Promise.all(
    sides.map(async (side) => {
      const scratch = await createScratchDatabase(PG_URL, 'fotopin_creates');
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-creates-'));
      const server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, DATABASE_URL: scratch.url, WORKERS: '4', LOG_LEVEL: 'error', ...NO_LIMITS }, side.dir);
      await server.start();
      return { ...side, scratch, dataDir, server, tasks: await taskCounter(scratch.url) };
    }),
  );
  const slice = async (side: (typeof running)[number]): Promise<Slice> => {
    const createMs: number[] = [];
    let errors = 0;
    const deadline = performance.now() + SLICE_S * 1000;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        const device = crypto.randomUUID();
        await register(side.server.baseUrl, device).catch(() => undefined);
        while (performance.now() < deadline) {
          try {
            createMs.push((await send(side.server.baseUrl, device, photo)).createMs);
          } catch {
            errors += 1;
          }
        }
      }),
    );
    const drainStarted = performance.now();
    while ((await side.tasks.open()) > 0 && performance.now() - drainStarted < 60_000) await new Promise((r) => setTimeout(r, 250));
    return {
      name: side.name,
      creates: createMs.length,
      errors,
      createP50Ms: percentile(createMs, 0.5),
      createP99Ms: percentile(createMs, 0.99),
      drainS: round((performance.now() - drainStarted) / 1000),
    };
  };
  try {
    const slices: Slice[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const order = pair % 2 === 0 ? running : [...running].reverse();
      for (const side of order) {
        const measured = await slice(side);
        console.error(`bench:creates: ${JSON.stringify(measured)}`);
        slices.push(measured);
      }
    }
    const of = (name: string) => slices.filter((s) => s.name === name);
    const p99 = (name: string) => spread(of(name).map((s) => s.createP99Ms));
    return {
      setup: { clients: CLIENTS, workers: 4, database: 'PostgreSQL', storage: 'local', photoBytes: photo.length, pairs: PAIRS, sliceSeconds: SLICE_S },
      slices,
      createP99Ms: Object.fromEntries(running.map((side) => [side.name, p99(side.name)])),
      ...(BEFORE_DIR === undefined ? {} : { beforeOverThisP99: spread(of('before').map((b, i) => b.createP99Ms / (of('this version')[i]?.createP99Ms ?? Number.NaN))) }),
      goal: 'create p99 <= 300 ms',
    };
  } finally {
    for (const side of running) {
      await side.tasks.end();
      await side.server.stop();
      await side.scratch.drop();
      fs.rmSync(side.dataDir, { recursive: true, force: true });
    }
  }
}

/** Photo tasks of these messages still open in a SQLite file (none for code that has no such table). */
function openSqliteTasks(file: string, messageIds: string[]): number {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const present = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'photo_tasks'").get() as { n: number };
    if (present.n === 0) return 0;
    const marks = messageIds.map(() => '?').join(', ');
    return (db.prepare(`select count(*) as n from photo_tasks where message_id in (${marks})`).get(...messageIds) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The process's peak resident memory, in MB, from the kernel's own count. */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024);
}

async function hugePhotos(normal: Buffer, huge: Buffer, name: string, dir: string | undefined): Promise<unknown> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-huge-'));
  const server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, LOG_LEVEL: 'error', ...NO_LIMITS }, dir);
  try {
    await server.start();
    const device = crypto.randomUUID();
    await register(server.baseUrl, device);
    const quiet: number[] = [];
    for (let i = 0; i < 7; i += 1) quiet.push((await send(server.baseUrl, device, normal)).sendMs);
    const rssAtRest = peakRssMb(server.pid ?? 0);

    // Uploaded first: what is measured is the creates, and the renditions they cause.
    const uploads = await Promise.all(
      Array.from({ length: HUGE_CREATES }, async () => {
        const d = crypto.randomUUID();
        const prepared = await prepareUpload(server.baseUrl, d, huge.length);
        await putImage(prepared.imageUploadUrl, huge);
        return { d, prepared };
      }),
    );
    const started = performance.now();
    const creates = Promise.all(
      uploads.map(async ({ d, prepared }) => {
        const t0 = performance.now();
        const id = await createMessage(server.baseUrl, d, prepared);
        return { id, createMs: performance.now() - t0 };
      }),
    );
    let answered = false;
    const results = creates.finally(() => (answered = true));
    // Sends go on until the creates have answered and the renditions they queued are made (or
    // refused): what a huge photo costs the others, wherever the work happens.
    const meanwhile: number[] = [];
    do meanwhile.push((await send(server.baseUrl, device, normal)).sendMs);
    while (!answered);
    const created = await results;
    const file = path.join(dataDir, 'fotopin.sqlite');
    while (openSqliteTasks(file, created.map((r) => r.id)) > 0) meanwhile.push((await send(server.baseUrl, device, normal)).sendMs);
    return {
      name,
      createMs: { p50: percentile(created.map((r) => r.createMs), 0.5), max: percentile(created.map((r) => r.createMs), 1) },
      wallS: round((performance.now() - started) / 1000),
      peakRssMb: peakRssMb(server.pid ?? 0),
      rssBeforeTheCreatesMb: rssAtRest,
      normalSendMs: { quietMedian: percentile(quiet, 0.5), meanwhileMedian: percentile(meanwhile, 0.5), meanwhileMax: percentile(meanwhile, 1), meanwhileCount: meanwhile.length },
      // The slowest send meanwhile is the one that met the creates' work.
      slowestMeanwhileOverQuiet: round((percentile(meanwhile, 1) / percentile(quiet, 0.5)) * 10) / 10,
      medianMeanwhileOverQuiet: round((percentile(meanwhile, 0.5) / percentile(quiet, 0.5)) * 10) / 10,
    };
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.error(`bench:creates: ${os.cpus().length} CPUs, load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}${BEFORE_DIR === undefined ? '' : `, before: ${BEFORE_DIR}`}`);
  const photo = await photoOf(PHOTO_BYTES);
  const huge = await sharp({ create: { width: HUGE_SIDE, height: HUGE_SIDE, channels: 4, background: { r: 30, g: 120, b: 200, alpha: 0.5 } } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  console.error(`bench:creates: a ${photo.length}-byte JPEG; a ${huge.length}-byte PNG of ${HUGE_SIDE} × ${HUGE_SIDE}`);
  const load = await underLoad(photo);
  const hugeRuns = [];
  const sides = [{ name: 'this version', dir: undefined as string | undefined }, ...(BEFORE_DIR === undefined ? [] : [{ name: 'before', dir: BEFORE_DIR }])];
  for (const side of [...sides, ...[...sides].reverse()]) {
    const run = await hugePhotos(photo, huge, side.name, side.dir);
    console.error(`bench:creates: ${JSON.stringify(run)}`);
    hugeRuns.push(run);
  }
  console.log(
    JSON.stringify(
      {
        underLoad: load,
        hugePhotos: { runs: hugeRuns, goal: 'peak RSS <= 500 MB; a normal send meanwhile <= 2 x its quiet time' },
        loadAverageAfter: os.loadavg(),
      },
      null,
      2,
    ),
  );
}

await main();
