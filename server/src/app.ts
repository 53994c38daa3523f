import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import type { Database } from './db/schema.js';
import { compressAnswers } from './routes/compression.js';
import { deviceRoutes } from './routes/devices.js';
import { messageRoutes } from './routes/messages.js';
import { errorBody, formatSchemaErrors, handleError } from './routes/shared.js';
import { refuseJsonInOtherCharsets } from './routes/jsonCharset.js';
import { limitRequestTime } from './routes/requestTimeLimit.js';
import { countingStore, type SharedCounters } from './rateLimitStore.js';
import { shareRoutes } from './routes/shares.js';
import { localStorageRoutes } from './routes/storage.js';
import { uploadRoutes } from './routes/uploads.js';
import { webRoutes } from './routes/web.js';
import { DownloadUrlCache, LOCAL_STORAGE_PREFIX, LocalObjectStorage, type ObjectStorage } from './storage/index.js';
import { RenditionQueue, renditionQueueWidth } from './messages/RenditionQueue.js';
import { StorageSweeper } from './sweep.js';

export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  storage: ObjectStorage;
  clock?: Clock;
  /** Log level for this instance; tests pass 'silent'. Defaults to the configured one. */
  logLevel?: string;
  /**
   * Where rate-limit counters are shared between processes (Redis, or the supervisor of sibling
   * workers: see clusterCounters.ts); absent: in this process's memory only.
   */
  sharedCounters?: SharedCounters;
  /** Where log lines go; standard output by default. Tests read the log through it. */
  logStream?: { write(line: string): void };
}

const renditionQueues = new WeakMap<FastifyInstance, RenditionQueue>();

/** The queue that makes the renditions of `app`'s new messages (tests wait for it to be idle). */
export function renditionQueueOf(app: FastifyInstance): RenditionQueue {
  const queue = renditionQueues.get(app);
  if (queue === undefined) throw new Error('not an instance built by buildApp');
  return queue;
}

export const API_PREFIX = '/api/v1';
/** JSON bodies of this API are a few hundred bytes; images never pass through it. */
export const API_BODY_LIMIT_BYTES = 16 * 1024;

/**
 * The whole HTTP surface as one Fastify instance, built from its dependencies; no globals.
 * Closing the instance stops the sweep; the database and storage belong to the caller.
 */
export function buildApp(deps: AppDeps): FastifyInstance {
  const base = { config: deps.config, db: deps.db, storage: deps.storage, clock: deps.clock ?? systemClock };
  const { config } = base;

  const logLevel = deps.logLevel ?? config.logLevel;
  const app = Fastify({
    // One line per request only when asked for: at the default level the log shows what matters
    // (start, stop, sweeps, failures), not the traffic.
    logController: new LogController({ disableRequestLogging: !['debug', 'trace'].includes(logLevel) }),
    logger: {
      level: logLevel,
      ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
      serializers: {
        // Storage URLs carry their signature in the query: log the path only.
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: API_BODY_LIMIT_BYTES,
    // A socket that carries nothing for this long is closed (a connection that never sends a request).
    connectionTimeout: Math.max(config.requestTimeoutSeconds, config.uploadTimeoutSeconds) * 1000,
    http: {
      // A client that sends its headers slowly, or never finishes them, loses its socket after this
      // long (Node answers 408 and closes). Node looks at open connections only every
      // `connectionsCheckingInterval`, 30 s by default, so it looks every second here.
      headersTimeout: config.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    trustProxy: config.trustProxy,
    ajv: {
      // Fastify's defaults turn "48.8", true and null into numbers and drop unknown members
      // silently; a bad request must be refused instead, with nothing written.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    schemaErrorFormatter: formatSchemaErrors,
    // The router's own refusals (an id past the parameter length, a broken %-escape) answer in the API's one shape.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      void reply.status(status).send(errorBody(status, status === 414 ? 'The URL is too long' : 'The URL is not valid: it has a broken %-escape'));
    },
  });

  const ctx: AppContext = {
    ...base,
    renditions: new RenditionQueue(base, { width: renditionQueueWidth(config.workers), log: app.log }),
    downloadUrls: DownloadUrlCache.forDownloadUrlTtl(base.storage, base.clock, config.downloadUrlTtlSeconds),
  };
  renditionQueues.set(app, ctx.renditions);

  app.setErrorHandler(handleError);
  compressAnswers(app);
  limitRequestTime(app, (request) =>
    (request.method === 'PUT' && request.url.startsWith(LOCAL_STORAGE_PREFIX) ? config.uploadTimeoutSeconds : config.requestTimeoutSeconds) * 1000,
  );
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send(errorBody(404, `No route for ${request.method} ${request.url.split('?')[0]}`)),
  );

  app.get(
    '/health',
    { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] } } } },
    async () => ({ status: 'ok' }),
  );

  const corsOptions = {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Device-Id'],
    maxAge: 600,
  };

  app.register(async (api) => {
    // The API speaks JSON only; a text body is refused with 415 rather than parsed.
    api.removeContentTypeParser('text/plain');
    refuseJsonInOtherCharsets(api);
    await api.register(cors, corsOptions);
    await api.register(rateLimit, {
      global: false,
      store: countingStore({ shared: deps.sharedCounters, now: () => ctx.clock.now(), log: app.log }),
    });
    deviceRoutes(api, ctx);
    uploadRoutes(api, ctx);
    messageRoutes(api, ctx);
    shareRoutes(api, ctx);
  }, { prefix: API_PREFIX });

  const storage = deps.storage;
  if (storage instanceof LocalObjectStorage) {
    app.register(async (scope) => {
      await scope.register(cors, corsOptions);
      localStorageRoutes(scope, storage, ctx.clock);
    }, { prefix: LOCAL_STORAGE_PREFIX.replace(/\/$/, '') });
  }

  app.register(async (web) => webRoutes(web, ctx));

  const sweeper =
    config.sweepIntervalSeconds > 0
      ? new StorageSweeper(ctx, {
          intervalMs: config.sweepIntervalSeconds * 1000,
          batchSize: config.sweepBatchSize,
          messageLifetimeDays: config.messageLifetimeDays,
          log: app.log,
        })
      : undefined;
  if (sweeper !== undefined) app.addHook('onReady', async () => sweeper.start());
  // After the server has answered its last request, before the caller closes the database: the
  // sweep first, which may still hand renditions to the queue, then the queue, which gives back
  // what it has not started.
  app.addHook('onClose', async () => {
    await sweeper?.stop();
    await ctx.renditions.stop();
  });

  return app;
}
