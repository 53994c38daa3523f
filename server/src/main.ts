import cluster from 'node:cluster';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import { pino } from 'pino';
import { buildApp } from './app.js';
import { keepCountersForWorkers, supervisorStore } from './clusterCounters.js';
import { systemClock } from './clock.js';
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import type { Database } from './db/schema.js';
import { connectRedis } from './redis.js';
import { S3ObjectStorage, createStorage } from './storage/index.js';

/** A start-up failure with the setting to look at. */
class StartupError extends Error {}

/** Opens the database and brings its schema up to date. */
async function openMigrated(config: Config): Promise<Kysely<Database>> {
  const { db } = openDatabase(config.database);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw new StartupError(`DATABASE_URL: the database cannot be opened or migrated: ${messageOf(error)}`);
  }
  return db;
}

/** One serving process: the whole server on `HOST:PORT` (shared with its siblings under a cluster). */
async function serve(config: Config): Promise<void> {
  const db = await openMigrated(config);

  const storage = createStorage(config, systemClock);
  try {
    await storage.check();
  } catch (error) {
    await db.destroy();
    throw new StartupError(`STORAGE (${config.storage.driver}): ${messageOf(error)}`);
  }

  let redis: Redis | undefined;
  if (config.redisUrl !== null) {
    try {
      redis = await connectRedis(config.redisUrl);
    } catch (error) {
      await db.destroy();
      throw new StartupError(`REDIS_URL: Redis cannot be reached: ${messageOf(error)}`);
    }
  }

  // A worker without Redis counts in the supervising process, so that its siblings share the limits.
  const rateLimitStore =
    redis === undefined && cluster.isWorker
      ? supervisorStore({ send: (message) => process.send?.(message), onMessage: (listener) => process.on('message', listener) })
      : undefined;
  const app = buildApp({ config, db, storage, redis, rateLimitStore });
  redis?.on('error', (error: unknown) => app.log.warn({ err: error }, 'Redis unreachable: rate limits are not applied until it is back'));
  app.log.info({ config: describeConfig(config) }, 'starting');
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    await db.destroy();
    redis?.disconnect();
    throw new StartupError(`HOST/PORT: cannot listen on ${config.host}:${config.port}: ${messageOf(error)}`);
  }

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // Stops accepting, lets the requests in flight finish, then closes idle connections.
    await app.close();
    await db.destroy();
    if (storage instanceof S3ObjectStorage) storage.close();
    await redis?.quit().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * `WORKERS` > 1: this process only forks the serving processes, which share the port, replaces one
 * that dies, and on SIGTERM or SIGINT stops them all gracefully and exits once they have.
 */
async function superviseWorkers(config: Config): Promise<void> {
  // Migrated once, here: workers starting together on one SQLite file would race to create the tables
  // (PostgreSQL takes a lock, SQLite's migrations do not).
  await (await openMigrated(config)).destroy();
  const log = pino({ level: config.logLevel });
  const listening = new Set<number>();
  let stopping = false;
  let exitCode = 0;

  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    const started = listening.delete(worker.id);
    if (!stopping && !started) {
      // It said why on its way out; every sibling would fail the same way.
      stopAll(1);
    } else if (!stopping) {
      log.error({ pid: worker.process.pid, code, signal }, 'a worker died; starting another');
      cluster.fork();
    } else if (code !== 0) {
      exitCode = 1;
    }
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
  });

  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      log.info({ signal }, 'stopping the workers');
      stopAll(0);
    });
  }

  if (config.redisUrl === null) keepCountersForWorkers(cluster);
  log.info({ workers: config.workers }, 'starting workers');
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

try {
  const config = loadConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) await superviseWorkers(config);
  else await serve(config);
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`Fotopin server: bad configuration: ${error.message}`);
  } else if (error instanceof StartupError) {
    console.error(`Fotopin server: cannot start: ${error.message}`);
  } else {
    console.error('Fotopin server: cannot start:', error);
  }
  process.exit(1);
}
