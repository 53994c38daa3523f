import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import { createBody } from './cycle.js';
import { buildApp, renditionQueueOf } from '../../src/app.js';
import type { RenditionQueue } from '../../src/messages/RenditionQueue.js';
import type { Clock } from '../../src/clock.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { Database } from '../../src/db/schema.js';
import { connectRedis, redisCounters } from '../../src/redis.js';
import { createStorage, type ObjectStorage } from '../../src/storage/index.js';
import { TestClock } from './clock.js';
import { TINY_JPEG } from './fixtures.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  storage: ObjectStorage;
  clock: TestClock;
  /** Makes the renditions of new messages after their create; `whenIdle()` once all are made. */
  renditions: RenditionQueue;
  dataDir: string;
  close(): Promise<void>;
}

/** Settings for tests: a temp data folder, no background sweep, generous rate limits. */
export function testConfig(env: Record<string, string> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-data-'));
  return loadConfig({
    DATA_DIR: dataDir,
    SWEEP_INTERVAL_SECONDS: '0',
    RATE_LIMIT_DEVICE_PER_MINUTE: '100000',
    RATE_LIMIT_ADDRESS_PER_MINUTE: '100000',
    PUBLIC_WEB_BASE: 'https://fotopin.test',
    ...env,
  });
}

export interface TestAppOptions {
  db: Kysely<Database>;
  env?: Record<string, string>;
  clock?: TestClock;
  /** Rate-limit counters in this Redis, as several processes of one deployment share them. */
  redisUrl?: string;
  /** Logs at this level into `logLines` instead of staying silent. */
  logLevel?: string;
  logLines?: string[];
  /** Puts something between the app and its storage driver (a test that holds a call up). */
  wrapStorage?: (storage: ObjectStorage) => ObjectStorage;
}

export async function buildTestApp(options: TestAppOptions): Promise<TestApp> {
  const config = testConfig(options.env);
  const clock = options.clock ?? new TestClock();
  const driver = createStorage(config, clock);
  const storage = options.wrapStorage?.(driver) ?? driver;
  await storage.check();
  const redis = options.redisUrl === undefined ? undefined : await connectRedis(options.redisUrl);
  const lines = options.logLines;
  const app = buildApp({
    config,
    db: options.db,
    storage,
    clock,
    logLevel: options.logLevel ?? 'silent',
    ...(redis === undefined ? {} : { sharedCounters: redisCounters(redis) }),
    ...(lines === undefined ? {} : { logStream: { write: (line: string) => void lines.push(line) } }),
  });
  await app.ready();
  return {
    app,
    config,
    storage,
    clock,
    renditions: renditionQueueOf(app),
    dataDir: config.dataDir,
    close: async () => {
      await app.close();
      await redis?.quit();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `work` on an app of its own (another server process on the same database), closed afterwards. */
export async function withTestApp<T>(options: TestAppOptions, work: (other: TestApp) => Promise<T>): Promise<T> {
  const other = await buildTestApp(options);
  try {
    return await work(other);
  } finally {
    await other.close();
  }
}

export { createBody };

export interface Prepared {
  uploadId: string;
  imageUploadUrl: string;
  imageBucket: string;
  imageObjectKey: string;
  expiresAt: string;
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}

/** A registration as the app sends it (its usual details unless `details` says otherwise), answered as it is. */
export function registerDevice(
  app: FastifyInstance,
  deviceId: string,
  options: { remoteAddress?: string; details?: Record<string, unknown> } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/device/register',
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    payload: { deviceId, deviceModel: 'Android Device', osVersion: 'Android 14', appVersion: '1.0.0', ...options.details },
  });
}

export async function prepare(
  app: FastifyInstance,
  deviceId: string,
  body: Record<string, unknown> = { fileName: 'IMG_0001.jpg', fileSize: 4_000_000, contentType: 'image/jpeg' },
): Promise<Prepared> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/upload/prepare',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': deviceId },
    payload: body,
  });
  expect(response.statusCode, response.body).toBe(200);
  return json(response) as unknown as Prepared;
}

/** A prepare from a given client address, answered as it is (for the rate limits). */
export function prepareFrom(app: FastifyInstance, deviceId: string, remoteAddress: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/upload/prepare',
    remoteAddress,
    headers: { 'content-type': 'application/json', 'x-device-id': deviceId },
    payload: { fileName: 'a.jpg', fileSize: 10, contentType: 'image/jpeg' },
  });
}

/**
 * PUTs bytes to a presigned URL: through `inject` when the URL is this server's own
 * (local driver), over the network otherwise.
 */
export async function upload(
  app: FastifyInstance,
  url: string,
  contentType: string,
  bytes: Buffer = TINY_JPEG,
): Promise<{ status: number; body: string }> {
  const target = new URL(url);
  if (target.pathname.startsWith('/storage/')) {
    const response = await app.inject({
      method: 'PUT',
      url: target.pathname + target.search,
      headers: { 'content-type': contentType },
      payload: bytes,
    });
    return { status: response.statusCode, body: response.body };
  }
  const response = await fetch(url, { method: 'PUT', headers: { 'content-type': contentType }, body: new Uint8Array(bytes) });
  return { status: response.status, body: await response.text() };
}


export async function createMessage(
  app: FastifyInstance,
  deviceId: string | undefined,
  body: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/message',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(deviceId === undefined ? {} : { 'x-device-id': deviceId }),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function getMessage(
  app: FastifyInstance,
  id: string,
  deviceId?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `/api/v1/message/${id}`,
    headers: deviceId === undefined ? {} : { 'x-device-id': deviceId },
  });
}

/** A slot of `deviceId` with `bytes` PUT to it as a JPEG: what the app has done right before its create. */
export async function uploadedSlot(
  app: FastifyInstance,
  deviceId: string,
  bytes: Buffer = TINY_JPEG,
  announced?: Record<string, unknown>,
): Promise<Prepared> {
  const prepared = await prepare(app, deviceId, announced);
  const put = await upload(app, prepared.imageUploadUrl, 'image/jpeg', bytes);
  expect(put.status, put.body).toBe(200);
  return prepared;
}

/** The whole send road for one device, up to the message's renditions; returns the created message's id. */
export async function sendPhoto(
  app: FastifyInstance,
  deviceId: string,
  announced?: Record<string, unknown>,
): Promise<{ messageId: string; prepared: Prepared }> {
  const prepared = await uploadedSlot(app, deviceId, TINY_JPEG, announced);
  const created = await createMessage(app, deviceId, createBody(prepared));
  expect(created.statusCode, created.body).toBe(201);
  // The renditions follow the answer; a test goes on from a message that has them.
  await renditionQueueOf(app).whenIdle();
  return { messageId: json(created).messageId as string, prepared };
}

/** The photo of a message as a device with full access downloads it: through `inject` from the local driver, over the network from S3. */
export async function downloadPhoto(app: FastifyInstance, messageId: string): Promise<Buffer> {
  const message = json(await getMessage(app, messageId, crypto.randomUUID()));
  const url = new URL(message.imageUrl as string);
  if (url.pathname.startsWith('/storage/')) {
    const response = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(response.statusCode).toBe(200);
    return response.rawPayload;
  }
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** The message made from an upload slot, or null while there is none. */
export async function messageOfSlot(db: Kysely<Database>, uploadId: string): Promise<string | null> {
  const slot = await db.selectFrom('upload_slots').select('message_id').where('id', '=', uploadId).executeTakeFirst();
  return slot?.message_id ?? null;
}

export type { Clock };
