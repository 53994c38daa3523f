import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMessage as createOverHttp, prepareUpload, putImage, readMessage, register } from './support/cycle.js';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { createBody, createMessage, getMessage, json, uploadedSlot } from './support/app.js';
import { RealClock } from './support/clock.js';
import { PG_URL, createTestDatabase } from './support/databases.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { objectFiles, partFiles } from './support/local.js';
import { ServerProcess, freePort, runToExit } from './support/process.js';
import { TestS3 } from './support/s3.js';
import { useTestApp } from './support/useTestApp.js';
import { useTestS3 } from './support/useTestS3.js';
import { useServerProcess } from './support/useServerProcess.js';

describe('storage unavailable during create', () => {
  const s3 = useTestS3();
  const t = useTestApp('sqlite', () => ({ env: s3.env(), clock: new RealClock() }));

  it('answers 503, creates nothing, and works again once storage is back', async () => {
    const device = newDeviceId();
    const slot = await uploadedSlot(t.app, device);

    await s3.stop();
    const down = await createMessage(t.app, device, createBody(slot));
    expect(down.statusCode).toBe(503);
    expect(json(down).message).toBe('Storage is unavailable, please try again later');
    expect(await t.db.selectFrom('messages').selectAll().execute()).toEqual([]);
    const row = await t.db.selectFrom('upload_slots').select('status').where('id', '=', slot.uploadId).executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');

    await s3.start();
    const up = await createMessage(t.app, device, createBody(slot));
    expect(up.statusCode, up.body).toBe(201);
    const message = json(await getMessage(t.app, json(up).messageId as string, newDeviceId()));
    const image = await fetch(message.imageUrl as string);
    expect(Buffer.from(await image.arrayBuffer()).equals(TINY_JPEG)).toBe(true);
  });
});

interface Variant {
  name: string;
  setUp(): Promise<{
    env: Record<string, string>;
    db: () => Kysely<Database>;
    objectExists(key: string): Promise<boolean>;
    objectKeys(): Promise<string[]>;
    tearDown(): Promise<void>;
  }>;
}

const localVariant: Variant = {
  name: 'SQLite + local storage (the defaults)',
  async setUp() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-kill-'));
    let handle: Kysely<Database> | undefined;
    return {
      env: { DATA_DIR: dataDir },
      db: () => (handle ??= openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'fotopin.sqlite') }).db),
      objectExists: async (key) => objectFiles(dataDir).includes(key),
      objectKeys: async () => objectFiles(dataDir),
      tearDown: async () => {
        await handle?.destroy();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

const scaleVariant: Variant = {
  name: 'PostgreSQL + S3',
  async setUp() {
    const database = await createTestDatabase('postgres', { migrate: false });
    const s3 = new TestS3();
    await s3.start();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-kill-'));
    const storage = s3.driver();
    return {
      env: { ...s3.env(), DATA_DIR: dataDir, DATABASE_URL: database.config.kind === 'postgres' ? database.config.url : '' },
      db: () => database.db,
      objectExists: async (key) => (await storage.head(key)) !== null,
      objectKeys: () => s3.keys(),
      tearDown: async () => {
        storage.close();
        await database.drop();
        await s3.destroy();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

describe.each([localVariant, scaleVariant])('process killed between upload and create [$name]', (variant) => {
  let setup: Awaited<ReturnType<Variant['setUp']>>;
  let server: ServerProcess;

  beforeAll(async () => {
    setup = await variant.setUp();
    server = new ServerProcess(await freePort(), {
      ...setup.env,
      // Slots keep their default lifetime, however long the restart takes; the test ends the one
      // nobody finishes by moving its time into the past.
      SWEEP_INTERVAL_SECONDS: '1',
      RATE_LIMIT_DEVICE_PER_MINUTE: '100000',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '100000',
    });
  });
  afterAll(async () => {
    await server.stop();
    await setup.tearDown();
  });

  const noPostgres = variant === scaleVariant && PG_URL === undefined;
  it.skipIf(noPostgres)(`leaves no message without its object, and the restarted server finishes the work${noPostgres ? ' (skipped: set FOTOPIN_TEST_PG_URL)' : ''}`, async () => {
    await server.start();
    const device = newDeviceId();
    await register(server.baseUrl, device);
    const kept = await prepareUpload(server.baseUrl, device, TINY_JPEG.length);
    await putImage(kept.imageUploadUrl, TINY_JPEG);
    const abandoned = await prepareUpload(server.baseUrl, device, TINY_JPEG.length);
    await putImage(abandoned.imageUploadUrl, TINY_JPEG);

    // A burst of sends in every stage when the process dies; photos that renditions are made of.
    const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#4080c0' } }).jpeg().toBuffer();
    const burst = Array.from({ length: 20 }, async () => {
      const d = newDeviceId();
      const p = await prepareUpload(server.baseUrl, d, photo.length);
      await putImage(p.imageUploadUrl, photo);
      return createOverHttp(server.baseUrl, d, p);
    });
    await Promise.race(burst.map((p) => p.catch(() => undefined)));
    await server.kill();
    await Promise.allSettled(burst);

    await server.start();
    const messageId = await createOverHttp(server.baseUrl, device, kept);
    const message = await readMessage(server.baseUrl, messageId, newDeviceId());
    const image = await fetch(message.imageUrl as string);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(TINY_JPEG)).toBe(true);

    // The restarted process sweeps the slot nobody finished, on its own, once its time is over.
    await setup.db().updateTable('upload_slots').set({ expires_at: 0 }).where('id', '=', abandoned.uploadId).execute();
    const deadline = Date.now() + 60_000;
    while ((await setup.objectExists(abandoned.imageObjectKey)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(await setup.objectExists(abandoned.imageObjectKey)).toBe(false);

    // What the killed process held is taken up once its leases are over (moved into the past here
    // rather than waited for): copies without a message go, renditions left unmade are made.
    const withoutRow = async (): Promise<string[]> => {
      const ids = new Set((await setup.db().selectFrom('messages').select('id').execute()).map((row) => row.id));
      return (await setup.objectKeys()).filter((key) => !key.startsWith('images/') && !ids.has(key.split('/')[1] ?? ''));
    };
    const leftByTheKill = await withoutRow();
    await setup.db().updateTable('photo_tasks').set({ lease_until: 0 }).execute();
    const swept = Date.now() + 60_000;
    while ((await setup.db().selectFrom('photo_tasks').select('message_id').execute()).length > 0 && Date.now() < swept) {
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(await setup.db().selectFrom('photo_tasks').selectAll().execute()).toEqual([]);
    expect(await withoutRow(), `left by the kill: ${leftByTheKill.join(', ')}`).toEqual([]);

    expect(await server.stop('SIGTERM')).toBe(0);
    const messages = await setup
      .db()
      .selectFrom('messages')
      .select(['id', 'object_key', 'preview_object_key', 'small_preview_object_key'])
      .execute();
    expect(messages.length).toBeGreaterThanOrEqual(2);
    for (const row of messages) {
      expect(await setup.objectExists(row.object_key), row.id).toBe(true);
      // Every message of the burst got its renditions, also those the kill interrupted.
      if (row.id !== messageId) expect([row.preview_object_key, row.small_preview_object_key], row.id).toEqual([`previews/${row.id}`, `small-previews/${row.id}`]);
      for (const key of [row.preview_object_key, row.small_preview_object_key]) if (key !== null) expect(await setup.objectExists(key), key).toBe(true);
    }
  }, 180_000);
});

describe('WORKERS=2: two processes on one port', () => {
  const s = useServerProcess('fotopin-workers-', { WORKERS: '2', LOG_LEVEL: 'info' });

  it('replaces a worker killed with SIGKILL, and the port keeps answering meanwhile', async () => {
    await s.server.waitForOutput('"msg":"Server listening', 2);
    const [victim] = s.server.pidsThatLogged('"msg":"Server listening');
    if (victim === undefined) throw new Error(`no worker pid in the log:\n${s.server.log}`);
    process.kill(victim, 'SIGKILL');
    // A connection handed to the worker in the instant it died is lost with it; from the supervisor's notice on, none is.
    await s.server.waitForOutput('"msg":"a worker died; starting another"', 1);

    // Requests in a row, each on a new connection, until the replacement listens: each must be answered.
    // (A kept-alive connection that the killed worker held dies with it.)
    const healthOnNewConnection = (): Promise<number> =>
      new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: s.server.port, path: '/health', agent: false }, (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          })
          .on('error', reject)
          .setTimeout(5000, () => reject(new Error(`no answer within 5 s after ${statuses.length} answers:\n${s.server.log}`)));
      });
    const statuses: number[] = [];
    const deadline = Date.now() + 20_000;
    while (s.server.pidsThatLogged('"msg":"Server listening').length < 3 && Date.now() < deadline) statuses.push(await healthOnNewConnection());
    const listening = s.server.pidsThatLogged('"msg":"Server listening');
    expect(listening, s.server.log).toHaveLength(3);
    expect(listening.slice(0, 2)).toContain(victim);
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect(s.server.log).toMatch(new RegExp(`"workerPid":${victim},"code":null,"signal":"SIGKILL","restartInMs":\\d+,"msg":"a worker died; starting another"`));
    expect(s.server.log).toContain(`"replaces":${victim},"msg":"replacement worker started"`);
    const device = newDeviceId();
    const slot = await prepareUpload(s.server.baseUrl, device, TINY_JPEG.length);
    await putImage(slot.imageUploadUrl, TINY_JPEG);
    await createOverHttp(s.server.baseUrl, device, slot);
  });

  it('starts both, and on SIGTERM finishes an upload in flight before all of them exit with 0', async () => {
    // Each worker logs its own start; the first answer to /health may come before the second is up.
    await s.server.waitForOutput('"msg":"Server listening', 2);

    const slot = await prepareUpload(s.server.baseUrl, newDeviceId(), 2000);
    const url = new URL(slot.imageUploadUrl);
    const socket = net.connect(s.server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const answered = new Promise((resolve) => socket.on('data', resolve));
    socket.write(`PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: image/jpeg\r\nContent-Length: 2000\r\n\r\n`);
    socket.write(Buffer.alloc(1000, 1));
    while (partFiles(s.dataDir).length === 0) await new Promise((r) => setTimeout(r, 20));

    const exited = s.server.stop('SIGTERM');
    await s.server.waitForOutput('"msg":"stopping"', 2);
    socket.write(Buffer.alloc(1000, 2));
    await answered;
    socket.destroy();
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(await exited).toBe(0);
    expect(fs.statSync(path.join(s.dataDir, 'objects', slot.imageObjectKey)).size).toBe(2000);
    // At the default level the log tells of starts and stops, not of each request.
    expect(s.server.log).not.toContain('incoming request');
  });
});

describe('start-up against a database that cannot be reached', () => {
  it('tries again with one log line per attempt, then exits with 1 naming the address without its password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-unreachable-'));
    try {
      const port = await freePort();
      const { code, output } = await runToExit({
        DATA_DIR: dataDir,
        PORT: String(await freePort()),
        DATABASE_URL: `postgres://fotopin:s3cret-pw@127.0.0.1:${port}/fotopin`,
        DATABASE_CONNECT_TIMEOUT_SECONDS: '3',
      });
      expect(code).toBe(1);
      expect(output.split('the database cannot be reached; trying again').length - 1).toBeGreaterThanOrEqual(2);
      expect(output).toContain(`Fotopin server: cannot start: DATABASE_URL: the database at postgres://fotopin@127.0.0.1:${port}/fotopin cannot be reached`);
      expect(output).toContain('ECONNREFUSED');
      expect(output).not.toContain('s3cret-pw');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('WORKERS=2 on a port that another process holds', () => {
  it('replaces the workers that die at start with growing pauses, then gives up with 1', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-taken-'));
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      const port = String((holder.address() as net.AddressInfo).port);
      // Five starts with pauses of 1 + 2 + 4 s between them.
      const { code, output } = await runToExit({ DATA_DIR: dataDir, PORT: port, WORKERS: '2' }, 100_000);
      expect(code).toBe(1);
      const pauses = [...output.matchAll(/"restartInMs":(\d+),"msg":"a worker died; starting another"/g)].map((m) => Number(m[1]));
      expect(pauses, output).toEqual([1000, 2000, 4000, 8000]);
      expect(output).toContain('"msg":"no worker could start; stopping"');
      expect(output).toContain('HOST/PORT: cannot listen on 127.0.0.1');
    } finally {
      holder.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('WORKERS=2 with workers killed as soon as they listen', () => {
  it('replaces each after a pause that keeps growing: a worker that listened for a moment is no healthy one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-flapping-'));
    const server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, WORKERS: '2', LOG_LEVEL: 'info' });
    const pauses = () => [...server.log.matchAll(/"restartInMs":(\d+),"msg":"a worker died; starting another"/g)].map((m) => Number(m[1]));
    try {
      await server.start();
      const killed = new Set<number>();
      const deadline = Date.now() + 60_000;
      while (pauses().length < 4 && Date.now() < deadline) {
        for (const pid of server.pidsThatLogged('"msg":"Server listening')) {
          if (killed.has(pid)) continue;
          killed.add(pid);
          process.kill(pid, 'SIGKILL');
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(pauses(), server.log).toEqual([1000, 2000, 4000, 8000]);
      expect(server.running).toBe(true);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('start-up refuses bad settings', () => {
  it.each([
    ['PORT', { PORT: 'http' }],
    ['S3_BUCKET', { STORAGE: 's3' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', DATABASE_CONNECT_TIMEOUT_SECONDS: '0' }],
    ['REDIS_URL', { REDIS_URL: 'redis://127.0.0.1:1' }],
    ['DATABASE_URL, also with workers', { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', DATABASE_CONNECT_TIMEOUT_SECONDS: '0', WORKERS: '2' }],
  ])('names %s and exits with 1', async (variable, env) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-bad-'));
    try {
      const { code, output } = await runToExit({ DATA_DIR: dataDir, PORT: String(await freePort()), ...env });
      expect(code).toBe(1);
      expect(output).toContain(variable.split(',')[0]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
