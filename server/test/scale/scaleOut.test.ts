/*
 * Starts three real server processes on one PostgreSQL, S3 and Redis and sends them requests
 * through a round-robin balancer. One test checks that a device limit holds across the processes;
 * the other puts load on them, kills one midway and then checks messages, slots, objects and logs
 * against each other. The second test stops the servers itself, so it has to stay last.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareUpload, putImage, send } from '../support/cycle.js';
import { photoOfSize, runLoad } from '../support/loadRun.js';
import { S3ObjectStorage } from '../../src/storage/index.js';
import { PG_URL, createTestDatabase, type TestDatabase } from '../support/databases.js';
import { TINY_JPEG } from '../support/fixtures.js';
import { ServerProcess, freePort } from '../support/process.js';
import { RoundRobin } from '../support/RoundRobin.js';
import { TestS3 } from '../support/s3.js';

const REDIS_URL = process.env.FOTOPIN_TEST_REDIS_URL;
/**
 * The title of the load test repeats the number of clients and the duration, so change them
 * together.
 */
const CLIENTS = 100;
const LOAD_MS = 20_000;
const DEVICE_LIMIT = 5;

/**
 * Both are needed; with either one missing the block is skipped and the line below says why.
 */
const ready = PG_URL !== undefined && REDIS_URL !== undefined;
if (!ready) console.log('Scale-out test skipped: it needs FOTOPIN_TEST_PG_URL and FOTOPIN_TEST_REDIS_URL');

(ready ? describe : describe.skip)('three server processes on one PostgreSQL, S3 and Redis', () => {
  const s3 = new TestS3(true);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-scale-'));
  let database: TestDatabase;
  let servers: ServerProcess[] = [];
  let storage: S3ObjectStorage;

  beforeAll(async () => {
    await s3.start();
    // Not migrated here: the servers, started together below, are left to create the tables.
    database = await createTestDatabase('postgres', { migrate: false });
    const env = {
      ...s3.env(),
      DATA_DIR: dataDir,
      DATABASE_URL: database.config.kind === 'postgres' ? database.config.url : '',
      REDIS_URL: REDIS_URL ?? '',
      // Every client comes from the loopback address; the device limit is what is shared here.
      RATE_LIMIT_DEVICE_PER_MINUTE: String(DEVICE_LIMIT),
      RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
      // Short enough for slots left unused during the run to be swept within the test, long enough
      // for a cycle on a busy machine.
      UPLOAD_URL_TTL_SECONDS: '30',
      UPLOAD_SLOT_TTL_SECONDS: '30',
      SWEEP_INTERVAL_SECONDS: '1',
      LOG_LEVEL: 'info',
    };
    // Each process gets a port of its own, while the environment, and so the database, storage and
    // counters, is the same for all.
    servers = await Promise.all([0, 1, 2].map(async () => new ServerProcess(await freePort(), env)));
    await Promise.all(servers.map((server) => server.start()));
    storage = s3.driver();
  });
  afterAll(async () => {
    // A failed start leaves some of these unset.
    (storage as S3ObjectStorage | undefined)?.close();
    // The servers go first, as they still use the database, the bucket and the directory removed
    // after them.
    await Promise.all(servers.map((server) => server.stop()));
    await (database as TestDatabase | undefined)?.drop();
    await s3.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds a device to one limit: past it, every process answers 429', async () => {
    // A copy: whatever the balancer does to its list, `servers` stays complete for the clean-up
    // and the checks.
    const balancer = new RoundRobin([...servers]);
    const device = randomUUID();
    const prepareAs = () =>
      send(balancer.send, '/api/v1/upload/prepare', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-device-id': device },
        body: JSON.stringify({ fileName: 'a.jpg', fileSize: 10, contentType: 'image/jpeg' }),
      });
    const allowed = [];
    // Taken in turn, these 5 requests and the 3 below give no process more than 3, so none could
    // refuse on its own count.
    for (let i = 0; i < DEVICE_LIMIT; i += 1) allowed.push((await prepareAs()).status);
    expect(allowed).toEqual(Array(DEVICE_LIMIT).fill(200));
    const refused = [];
    for (let i = 0; i < servers.length; i += 1) refused.push((await prepareAs()).status);
    expect(refused).toEqual([429, 429, 429]);
  });

  it('100 clients for 20 s, one process killed midway: no errors, every message whole, each unused slot swept once', async () => {
    const balancer = new RoundRobin([...servers]);
    const victim = servers[1] as ServerProcess;
    const image = photoOfSize(64 * 1024, TINY_JPEG);

    // Slots that never become messages, left for the sweep of whichever process gets there.
    const abandoned: string[] = [];
    // Abandoned slots keep coming for as long as the load runs, before and after the kill.
    const abandonUntil = performance.now() + LOAD_MS;
    const abandoning = (async () => {
      while (performance.now() < abandonUntil) {
        // A new device each time, because one device would be refused after 5 slots in a minute.
        const slot = await prepareUpload(balancer.send, randomUUID(), image.length);
        await putImage(slot.imageUploadUrl, image);
        abandoned.push(slot.imageObjectKey);
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    const killing = (async () => {
      await new Promise((r) => setTimeout(r, LOAD_MS / 2));
      // Drained before it is killed, so that no client request is cut off: the test accepts no
      // errors at all.
      await balancer.drain(victim);
      await victim.kill();
    })();

    // Each cycle needs a new device for the same reason as the abandoned slots: the limit of 5.
    const report = await runLoad({ via: balancer.send, clients: CLIENTS, durationMs: LOAD_MS, image, newDevicePerCycle: true });
    // A failure in either background task surfaces here.
    await Promise.all([abandoning, killing]);
    expect(report.errors).toEqual([]);
    expect(report.cycles).toBeGreaterThan(0);
    expect(report.unreadable).toEqual([]);
    const messages = await database.db.selectFrom('messages').select('id').execute();
    // One row for each finished cycle: no message lost and none made twice.
    expect(messages.length).toBe(report.cycles);

    // Every unused slot's object goes, and so does the upload of every used one once its URL is over.
    const unswept = () =>
      database.db
        .selectFrom('upload_slots')
        .select('id')
        .where('object_deleted_at', 'is', null)
        .where((eb) => eb.or([eb('status', '!=', 'used'), eb('sweep_after', '<=', Date.now())]))
        .execute();
    // PostgreSQL's count is a 64-bit integer, which its driver may hand over as a string, whatever
    // the type says; the callers therefore wrap it in `Number`.
    const sweptSoFar = async () =>
      (await database.db.selectFrom('upload_slots').select((eb) => eb.fn.countAll<number>().as('n')).where('object_deleted_at', 'is not', null).executeTakeFirstOrThrow()).n;
    // The sweep keeps the machine's pace, which a loaded machine slows: wait while it removes
    // objects, and fail once it stands still.
    let removed = Number(await sweptSoFar());
    let progressedAt = Date.now();
    // The 20 seconds run from the last progress, not from the start: each rise in the count of
    // swept slots begins them anew.
    while ((await unswept()).length > 0 && Date.now() - progressedAt < 20_000) {
      await new Promise((r) => setTimeout(r, 500));
      const now = Number(await sweptSoFar());
      if (now > removed) progressedAt = Date.now();
      removed = now;
    }
    expect(await unswept()).toEqual([]);
    // The rows say the objects are gone; this asks the storage itself.
    for (const key of abandoned) expect(await storage.head(key), key).toBeNull();

    // Stopped first, so that no sweep runs between the count of swept slots and that of deletions.
    for (const server of servers) expect(await server.stop()).not.toBe(1);
    const swept = await database.db.selectFrom('upload_slots').select('id').where('object_deleted_at', 'is not', null).execute();
    // The killed process is included, since what it swept before its end counts too.
    const deletedPerProcess = servers.map((server) =>
      server.log
        .split('\n')
        .filter((line) => line.includes('"msg":"swept expired uploads"'))
        .reduce((sum, line) => sum + (JSON.parse(line) as { deleted: number }).deleted, 0),
    );
    // An object counted by two processes would make the sum higher than the number of swept slots;
    // a sweep missing from the logs would make it lower.
    expect(deletedPerProcess.reduce((a, b) => a + b, 0)).toBe(swept.length);
    expect(servers.some((server) => server.log.includes('swept by two processes'))).toBe(false);
    console.log(JSON.stringify({ ...report, errors: report.errors.length, unreadable: report.unreadable.length, abandoned: abandoned.length, swept: swept.length, deletedPerProcess }));
  }, 360_000);
});
