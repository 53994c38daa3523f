import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBody, createMessage, getMessage, json, registerDevice, sendPhoto, uploadedSlot } from './support/app.js';
import type { Prepared } from './support/cycle.js';
import { newDeviceId } from './support/fixtures.js';
import { objectFiles, partFiles } from './support/local.js';
import { ServerProcess, freePort } from './support/process.js';
import { createRaw, expectErrorAnswer, prepareRaw, putRaw, readPhoto, uniquePhoto } from './support/traffic.js';
import { useTestApp } from './support/useTestApp.js';

const FULL = 'Storage is full, please try again later';

/** Fills the file system that holds `dir` until at most `leaveBytes` are free. */
function fill(dir: string, name: string, leaveBytes: number): void {
  const fd = fs.openSync(path.join(dir, name), 'a');
  const chunk = Buffer.alloc(64 * 1024, 7);
  try {
    for (;;) {
      const { bavail, bsize } = fs.statfsSync(dir);
      const free = bavail * bsize;
      if (free <= leaveBytes) return;
      fs.writeSync(fd, chunk, 0, Math.min(chunk.length, Math.max(bsize, free - leaveBytes)));
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

function mountReason(): string | null {
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  if (spawnSync('mount', ['--version']).status !== 0) return 'no mount command';
  return null;
}

const skip = mountReason();

(skip === null ? describe : describe.skip)(`local storage on a full disk (a 4 MB tmpfs as the data folder)${skip === null ? '' : ` (skipped: ${skip})`}`, () => {
  let mountPoint = '';
  let dataDir = '';
  let server: ServerProcess;

  beforeAll(async () => {
    mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-full-'));
    dataDir = path.join(mountPoint, 'data');
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint], { encoding: 'utf8' });
    if (mounted.status !== 0) throw new Error(`mount failed: ${mounted.stderr}`);
    server = new ServerProcess(await freePort(), { DATA_DIR: dataDir, RATE_LIMIT_DEVICE_PER_MINUTE: '100000', RATE_LIMIT_ADDRESS_PER_MINUTE: '100000' });
    await server.start();
  });
  afterAll(async () => {
    await server?.stop();
    if (mountPoint === '') return;
    spawnSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  it('answers 507 for what does not fit, keeps nothing of it, goes on serving reads, and takes uploads again once there is space', async () => {
    const base = server.baseUrl;
    const device = newDeviceId();
    const slotOf = async (sizeBytes: number): Promise<Prepared> => JSON.parse((await prepareRaw(base, device, sizeBytes)).body) as Prepared;

    const earlier: Array<{ messageId: string; bytes: Buffer }> = [];
    for (let i = 0; i < 2; i += 1) {
      const bytes = uniquePhoto(20_000);
      const slot = await slotOf(bytes.length);
      expect((await putRaw(slot.imageUploadUrl, bytes)).status).toBe(200);
      earlier.push({ messageId: JSON.parse((await createRaw(base, device, slot)).body).messageId as string, bytes });
    }
    // Uploaded while there was room, turned into a message once there is none.
    const waiting = uniquePhoto(20_000);
    const waitingSlot = await slotOf(waiting.length);
    expect((await putRaw(waitingSlot.imageUploadUrl, waiting)).status).toBe(200);
    const bigSlot = await slotOf(900_000);
    const big = uniquePhoto(900_000);

    fill(mountPoint, 'filler-1', 300_000);
    const tooBig = await putRaw(bigSlot.imageUploadUrl, big);
    expectErrorAnswer(tooBig, 507, FULL);
    expect(partFiles(dataDir)).toEqual([]);
    expect(objectFiles(dataDir)).not.toContain(bigSlot.imageObjectKey);

    fill(mountPoint, 'filler-2', 0);
    expectErrorAnswer(await createRaw(base, device, waitingSlot), 507, FULL);
    expect(partFiles(dataDir)).toEqual([]);
    expect(objectFiles(dataDir).filter((key) => key.startsWith('messages/'))).toHaveLength(2);

    for (const { messageId, bytes } of earlier) expect(await readPhoto(base, messageId), server.log).toEqual(bytes);
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect(server.log).toContain('"msg":"storage full"');
    expect(server.running).toBe(true);

    fs.rmSync(path.join(mountPoint, 'filler-1'));
    fs.rmSync(path.join(mountPoint, 'filler-2'));
    const created = await createRaw(base, device, waitingSlot);
    expect(created.status, created.body).toBe(201);
    expect(await readPhoto(base, JSON.parse(created.body).messageId as string)).toEqual(waiting);
    // The refused upload's URL takes the photo now.
    expect((await putRaw(bigSlot.imageUploadUrl, big)).status).toBe(200);
    const second = await createRaw(base, device, bigSlot);
    expect(second.status, second.body).toBe(201);
    expect(await readPhoto(base, JSON.parse(second.body).messageId as string)).toEqual(big);
  }, 60_000);
});

describe('SQLite that cannot grow (SQLITE_FULL)', () => {
  const t = useTestApp('sqlite');

  it('answers 507 for writes, rolls back cleanly, and still serves reads', async () => {
    const sender = newDeviceId();
    const { messageId } = await sendPhoto(t.app, sender);
    const waiting = await uploadedSlot(t.app, sender);

    // Caps the file at its size, then fills the free room of its pages.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 0}`).execute(t.db);
    const fillUntilFull = async (insert: (filler: string) => Promise<unknown>): Promise<void> => {
      for (const size of [200, 20, 0]) {
        for (;;) {
          const failed = await insert('x'.repeat(size)).then(() => null, (error: unknown) => error);
          if (failed === null) continue;
          expect((failed as { code?: string }).code).toBe('SQLITE_FULL');
          break;
        }
      }
    };
    const message = await t.db.selectFrom('messages').selectAll().executeTakeFirstOrThrow();
    await fillUntilFull((filler) =>
      t.db.insertInto('devices').values({ id: newDeviceId(), device_model: filler, os_version: null, app_version: null, registered_at: 0, updated_at: 0 }).execute(),
    );
    await fillUntilFull((filler) => t.db.insertInto('messages').values({ ...message, id: newDeviceId(), location_name: filler }).execute());
    await fillUntilFull((filler) =>
      t.db.insertInto('message_views').values({ message_id: message.id, device_id: filler + newDeviceId(), first_opened_at: 0 }).execute(),
    );

    const messagesBefore = await t.db.selectFrom('messages').select('id').execute();
    const register = await registerDevice(t.app, newDeviceId());
    const created = await createMessage(t.app, sender, createBody(waiting));
    for (const answer of [register, created]) {
      expect({ status: answer.statusCode, body: json(answer) }).toEqual({
        status: 507,
        body: { statusCode: 507, error: 'Insufficient Storage', message: FULL },
      });
    }
    // The refused create left its slot open and no message behind.
    const slot = await t.db.selectFrom('upload_slots').select(['status', 'message_id']).where('id', '=', waiting.uploadId).executeTakeFirstOrThrow();
    expect(slot).toEqual({ status: 'pending', message_id: null });
    expect(await t.db.selectFrom('messages').select('id').execute()).toEqual(messagesBefore);
    expect(objectFiles(t.dataDir).filter((key) => key.startsWith('messages/'))).toHaveLength(1);

    // A first opening cannot be counted, yet the message is shown.
    const read = await getMessage(t.app, messageId, newDeviceId());
    expect(read.statusCode).toBe(200);
    expect(json(read)).toMatchObject({ messageId, sharesCount: 0 });

    await sql.raw('pragma max_page_count = 1073741823').execute(t.db);
    expect((await createMessage(t.app, sender, createBody(waiting))).statusCode).toBe(201);
  });
});
