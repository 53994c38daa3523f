/**
 * Load test of the whole send road: BENCH_LOAD_CLIENTS (100) installations, each running
 * register → prepare → PUT → create → get back to back for BENCH_LOAD_SECONDS (20) on loopback,
 * against the real server process; then every created message is read again and its photo
 * downloaded and compared. Exits 1 on any error or unreadable message.
 *   BENCH_IMAGE_BYTES (200000), BENCH_PG_URL (optional: run on PostgreSQL instead of SQLite).
 * Usage: npm run bench:load --workspace server
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TINY_JPEG } from '../test/support/fixtures.js';
import { ServerProcess, freePort } from '../test/support/process.js';
import { photoOfSize, runLoad } from '../test/support/loadRun.js';
import { createScratchDatabase } from './scratchDatabase.js';

const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS ?? 100);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const IMAGE_BYTES = Number(process.env.BENCH_IMAGE_BYTES ?? 200_000);
const PG_URL = process.env.BENCH_PG_URL;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-load-'));
  let databaseUrl: string | undefined;
  let dropDatabase = async (): Promise<void> => undefined;
  if (PG_URL !== undefined) {
    const scratch = await createScratchDatabase(PG_URL, 'fotopin_load');
    databaseUrl = scratch.url;
    dropDatabase = scratch.drop;
  }

  const server = new ServerProcess(await freePort(), {
    DATA_DIR: dataDir,
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    // All clients share the loopback address; the limits are not what is measured here.
    RATE_LIMIT_DEVICE_PER_MINUTE: '1000000',
    RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
  });
  try {
    await server.start();
    console.error(`load: ${CLIENTS} clients × ${SECONDS} s, ${IMAGE_BYTES}-byte photos, ${databaseUrl === undefined ? 'SQLite' : 'PostgreSQL'} + local storage`);
    const report = await runLoad({
      via: server.baseUrl,
      clients: CLIENTS,
      durationMs: SECONDS * 1000,
      image: photoOfSize(IMAGE_BYTES, TINY_JPEG),
    });
    const { errors, unreadable, ...figures } = report;
    console.log(JSON.stringify({ ...figures, errorCount: errors.length, firstErrors: errors.slice(0, 5), unreadableCount: unreadable.length }, null, 2));
    if (errors.length > 0 || unreadable.length > 0 || report.cycles === 0) process.exitCode = 1;
  } finally {
    await server.stop();
    await dropDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
