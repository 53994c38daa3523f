import cluster, { type Worker } from 'node:cluster';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import { pino, type Logger } from 'pino';
import { buildApp } from './app.js';
import { SUPERVISOR_COUNTS, keepCountersForWorkers, supervisorCounters } from './clusterCounters.js';
import { systemClock } from './clock.js';
import { ConfigError, databaseAddress, describeConfig, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { isDatabaseUnavailable } from './failures.js';
import type { Database } from './db/schema.js';
import { listenOptions } from './listenOptions.js';
import type { SharedCounters } from './rateLimitStore.js';
import { connectRedis, redisCounters } from './redis.js';
import { S3ObjectStorage, createStorage } from './storage/index.js';

/** A start-up failure with the setting to look at. */
class StartupError extends Error {}

const DB_RETRY_FIRST_MS = 500;
const DB_RETRY_MAX_MS = 5000;
/** A replacement worker that lived this long after it started listening counts as a healthy one. */
const WORKER_HEALTHY_AFTER_MS = 10_000;
const WORKER_RESTART_MAX_MS = 30_000;
/** Workers failing this many times in a row at the first start, none ever listening: every next one would too. */
const WORKER_START_ATTEMPTS = 5;

/**
 * Opens the database and brings its schema up to date. A database that cannot be reached yet (still
 * starting, failing over) is tried again with a growing pause, one log line per attempt, until
 * `DATABASE_CONNECT_TIMEOUT_SECONDS` are over.
 */
async function openMigrated(config: Config, log: Logger): Promise<Kysely<Database>> {
  const address = databaseAddress(config.database);
  const { db } = openDatabase(config.database, {
    queryTimeoutMs: config.databaseQueryTimeoutSeconds * 1000,
    // Not the error itself: the pool hangs the whole client object on it.
    onConnectionLost: (error) =>
      log.warn({ reason: error.message, code: (error as { code?: unknown }).code }, 'a database connection broke; the next request opens a new one'),
  });
  const deadline = Date.now() + config.databaseConnectTimeoutSeconds * 1000;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrateToLatest(db);
      if (attempt > 1) log.info({ address, attempt }, 'the database is reachable');
      return db;
    } catch (error) {
      const unavailable = isDatabaseUnavailable(error);
      // The migrator wraps the driver's error; for a database that is away, the driver's own says it best.
      const reason = messageOf(unavailable ? rootCause(error) : error);
      const leftMs = deadline - Date.now();
      if (unavailable && leftMs > 0) {
        const retryInMs = Math.min(leftMs, DB_RETRY_MAX_MS, DB_RETRY_FIRST_MS * 2 ** (attempt - 1));
        log.warn({ address, attempt, retryInMs, reason }, 'the database cannot be reached; trying again');
        await new Promise((resolve) => setTimeout(resolve, retryInMs));
        continue;
      }
      await db.destroy().catch(() => undefined);
      throw new StartupError(
        unavailable
          ? `DATABASE_URL: the database at ${address} cannot be reached (${attempt} attempts within DATABASE_CONNECT_TIMEOUT_SECONDS=${config.databaseConnectTimeoutSeconds}): ${reason}`
          : `DATABASE_URL: the database at ${address} cannot be opened or migrated: ${reason}`,
      );
    }
  }
}

/** One serving process: the whole server on `HOST:PORT` (shared with its siblings under a cluster). */
async function serve(config: Config, log: Logger): Promise<void> {
  const db = await openMigrated(config, log);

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

  // A worker without Redis counts in the supervising process, so that its siblings share the limits;
  // only when that process is ours and said it keeps the counters (another cluster primary would not answer).
  let sharedCounters: SharedCounters | undefined;
  if (redis !== undefined) sharedCounters = redisCounters(redis);
  else if (cluster.isWorker && process.env[SUPERVISOR_COUNTS] === '1') {
    sharedCounters = supervisorCounters({ send: (message) => process.send?.(message), onMessage: (listener) => process.on('message', listener) });
  }
  const app = buildApp({ config, db, storage, sharedCounters });
  redis?.on('error', (error: unknown) => app.log.warn({ err: error }, 'Redis unreachable: each process counts rate limits on its own until it is back'));
  app.log.info({ config: describeConfig(config) }, 'starting');
  try {
    await app.listen(listenOptions(config, cluster.isWorker));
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
  onStopSignal((signal) => void stop(signal));
}

/**
 * `WORKERS` > 1: this process only forks the serving processes, which share the port, replaces one
 * that dies, and on SIGTERM or SIGINT stops them all gracefully and exits once they have. A worker
 * that dies soon after its start is replaced after a pause that doubles with every such death, so
 * that a database or disk that is away does not make the workers spin.
 */
async function superviseWorkers(config: Config, log: Logger): Promise<void> {
  // Migrated once, here: workers starting together on one SQLite file would race to create the tables
  // (PostgreSQL takes a lock, SQLite's migrations do not).
  await (await openMigrated(config, log)).destroy();
  const forkedAt = new Map<number, number>();
  const listening = new Set<number>();
  const restarts = new Set<NodeJS.Timeout>();
  let anyListened = false;
  let earlyDeathsInARow = 0;
  let stopping = false;
  let exitCode = 0;

  const fork = (): Worker => {
    const worker = cluster.fork(config.redisUrl === null ? { [SUPERVISOR_COUNTS]: '1' } : {});
    forkedAt.set(worker.id, Date.now());
    return worker;
  };
  const aliveCount = (): number => Object.keys(cluster.workers ?? {}).length;
  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (aliveCount() === 0) process.exit(exitCode);
  };

  cluster.on('listening', (worker) => {
    listening.add(worker.id);
    anyListened = true;
  });
  cluster.on('exit', (worker, code, signal) => {
    const listened = listening.delete(worker.id);
    const livedMs = Date.now() - (forkedAt.get(worker.id) ?? 0);
    forkedAt.delete(worker.id);
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (aliveCount() === 0) process.exit(exitCode);
      return;
    }
    earlyDeathsInARow = listened && livedMs >= WORKER_HEALTHY_AFTER_MS ? 0 : earlyDeathsInARow + 1;
    if (!anyListened && earlyDeathsInARow >= WORKER_START_ATTEMPTS) {
      // Each said why on its way out.
      log.error({ workerPid: worker.process.pid, code, signal, attempts: earlyDeathsInARow }, 'no worker could start; stopping');
      stopAll(1);
      return;
    }
    const restartInMs = earlyDeathsInARow === 0 ? 0 : Math.min(WORKER_RESTART_MAX_MS, 1000 * 2 ** (earlyDeathsInARow - 1));
    log.error({ workerPid: worker.process.pid, code, signal, restartInMs }, 'a worker died; starting another');
    const timer = setTimeout(() => {
      restarts.delete(timer);
      const replacement = fork();
      log.info({ workerPid: replacement.process.pid, replaces: worker.process.pid }, 'replacement worker started');
    }, restartInMs);
    restarts.add(timer);
  });

  onStopSignal((signal) => {
    log.info({ signal }, 'stopping the workers');
    stopAll(0);
  });

  // Each worker accepts its own connections (see listenOptions.ts): this process is never on the
  // way of a request, and a stopped supervisor holds none up.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  if (config.redisUrl === null) keepCountersForWorkers(cluster);
  log.info({ workers: config.workers }, 'starting workers');
  for (let i = 0; i < config.workers; i += 1) fork();
}

function rootCause(error: unknown): unknown {
  let inner = error;
  while (inner instanceof Error && inner.cause !== undefined) inner = inner.cause;
  return inner;
}

/**
 * The one place that decides what asks this process to stop: SIGTERM (a process manager, a
 * container stop, `npm start`'s parent) and SIGINT (Ctrl+C). The handler runs on each signal and
 * guards against a second one itself.
 */
function onStopSignal(handler: (signal: NodeJS.Signals) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => handler(signal));
}

function messageOf(error: unknown): string {
  // A connect that tried several addresses (localhost: ::1 and 127.0.0.1) fails with an empty message of its own.
  if (error instanceof AggregateError && error.message === '') return error.errors.map(messageOf).join('; ');
  return error instanceof Error ? error.message : String(error);
}

try {
  const config = loadConfig(process.env);
  const log = pino({ level: config.logLevel });
  if (config.workers > 1 && cluster.isPrimary) await superviseWorkers(config, log);
  else await serve(config, log);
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
