/*
 * Checks that a photo's stored copies and its message row end up in agreement when a create or its
 * rendition work is cut short. Rows in photo_tasks carry the unfinished work under a lease, and
 * sweepPhotoTasks either removes what has no message or hands the renditions back to the queue.
 * The tests build the state a dead process leaves, hold storage writes to stop the queue midway,
 * or break the connection just after a COMMIT. Time comes from the app's test clock, so leases run
 * out by advancing it, and whenIdle must be awaited before the queue's results are checked.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type DatabaseConnection, type Dialect, type Driver } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DatabaseConfig } from '../src/config.js';
import { recordCopy } from '../src/db/photoTasks.js';
import { namingStatements } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { RENDITION_LEASE_MS } from '../src/messages/RenditionQueue.js';
import { messageObjectKey, previewObjectKey, smallPreviewObjectKey, storeRenditions, type ObjectStorage } from '../src/storage/index.js';
import { sweepPhotoTasks } from '../src/sweep.js';
import { buildTestApp, createBody, createMessage, getMessage, json, uploadedSlot, type TestApp } from './support/app.js';
import { describeEachEngine } from './support/databases.js';
import { newDeviceId } from './support/fixtures.js';
import { useTestApp } from './support/useTestApp.js';
import { useTestDatabase } from './support/useTestDatabase.js';

const silent = { warn: () => undefined };
/**
 * One millisecond past the lease, so it has run out whether or not its last moment still counts.
 */
const LEASE_OVER_MS = RENDITION_LEASE_MS + 1;

async function camera(width = 1600, height = 1200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg().toBuffer();
}

/** Prepares and uploads a photo for `device`; gives the create body. */
async function uploaded(t: TestApp, device: string, photo: Buffer): Promise<Record<string, unknown>> {
  const slot = await uploadedSlot(t.app, device, photo, { fileName: 'a.jpg', fileSize: photo.length, contentType: 'image/jpeg' });
  return createBody(slot);
}

/**
 * The lists of booleans below follow this order: original, preview, small preview.
 */
const keysOf = (id: string) => [messageObjectKey(id), previewObjectKey(id), smallPreviewObjectKey(id)];

describeEachEngine('photo tasks: what a create or its renditions leave behind', (engine) => {
  const t = useTestApp(engine);

  const exists = async (keys: string[]) => Promise.all(keys.map(async (key) => (await t.storage.head(key)) !== null));
  const tasks = () => t.db.selectFrom('photo_tasks').select(['message_id', 'stage']).orderBy('message_id').execute();
  // The sweep is given the app's own queue, so work it resumes can be awaited through
  // t.renditions.
  const sweep = () => sweepPhotoTasks({ db: t.db, storage: t.storage, clock: t.clock }, t.renditions, 100);

  it('removes the copy of a create that died before its message, once the create can no longer be running', async () => {
    // What a create leaves when its process dies after the copy and its renditions, before the insert.
    const body = await uploaded(t, newDeviceId(), await camera());
    // No messages row gets this id, which is what makes the copy an orphan.
    const orphan = crypto.randomUUID();
    await recordCopy(t.db, orphan, t.clock.now(), { owner: 'a create that died', ms: RENDITION_LEASE_MS });
    await t.storage.copy(body.imageObjectKey as string, messageObjectKey(orphan));
    await storeRenditions(t.storage, orphan, silent);
    expect(await exists(keysOf(orphan))).toEqual([true, true, true]);

    // The lease is still running, so the create could yet insert its message; deleting now would
    // take the photo from under it.
    expect(await sweep()).toEqual({ copiesDeleted: 0, renditionsResumed: 0, failed: 0 });
    expect(await exists(keysOf(orphan))).toEqual([true, true, true]);

    t.clock.advance(LEASE_OVER_MS);
    // One copy is counted though three objects go: the number is of tasks settled, not of files.
    expect(await sweep()).toEqual({ copiesDeleted: 1, renditionsResumed: 0, failed: 0 });
    expect(await exists(keysOf(orphan))).toEqual([false, false, false]);
    expect(await tasks()).toEqual([]);
    // The upload itself is the slot's, left for the upload sweep.
    expect(await exists([body.imageObjectKey as string])).toEqual([true]);
  });

  it('makes the renditions a stopped process left unmade, and removes those of a message deleted meanwhile', async () => {
    const device = newDeviceId();
    const made: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const created = await createMessage(t.app, device, await uploaded(t, device, await camera()));
      expect(created.statusCode).toBe(201);
      made.push(json(created).messageId as string);
    }
    // The live queue must finish first, or it could store renditions again after they are deleted
    // below.
    await t.renditions.whenIdle();
    const [kept, deleted] = made as [string, string];
    // As a process leaves them when it dies with both still queued: the tasks on record, no renditions.
    for (const id of made) await t.storage.delete(previewObjectKey(id)).then(() => t.storage.delete(smallPreviewObjectKey(id)));
    // With both keys null the row names no rendition, whatever storage may hold.
    await t.db.updateTable('messages').set({ preview_object_key: null, small_preview_object_key: null }).where('id', 'in', made).execute();
    await t.db
      .insertInto('photo_tasks')
      .values(made.map((id) => ({ message_id: id, stage: 'renditions' as const, created_at: t.clock.now(), lease_until: t.clock.now() + RENDITION_LEASE_MS, lease_owner: 'a dead queue' })))
      .execute();
    // Its sender deletes one while its renditions are still to be made, and storage holds one rendition
    // the dead process had stored already.
    await storeRenditions(t.storage, deleted, silent);
    // Leaves a single preview in storage for a message about to be deleted, an object that no row
    // will name.
    await t.storage.delete(smallPreviewObjectKey(deleted));
    expect((await t.app.inject({ method: 'DELETE', url: `/api/v1/message/${deleted}`, headers: { 'x-device-id': device } })).statusCode).toBe(204);
    await storeRenditions(t.storage, kept, silent).then(() => t.storage.delete(smallPreviewObjectKey(kept)));

    const before = json(await getMessage(t.app, kept, newDeviceId()));
    // Storage does hold a preview of the kept message, but its row does not name one, so both
    // fields fall back to the original's URL.
    expect([before.previewImageUrl, before.smallPreviewImageUrl]).toEqual([before.imageUrl, before.imageUrl]);

    t.clock.advance(LEASE_OVER_MS);
    // The deleted message counts under copiesDeleted and the kept one under renditionsResumed.
    // Resumed means handed to the queue, so whenIdle has to follow before the files are checked.
    expect(await sweep()).toEqual({ copiesDeleted: 1, renditionsResumed: 1, failed: 0 });
    await t.renditions.whenIdle();
    expect(await tasks()).toEqual([]);
    expect(await exists(keysOf(deleted))).toEqual([false, false, false]);
    expect(await exists(keysOf(kept))).toEqual([true, true, true]);
    const after = json(await getMessage(t.app, kept, newDeviceId()));
    expect(new Set([after.imageUrl, after.previewImageUrl, after.smallPreviewImageUrl]).size).toBe(3);
  });
});

describeEachEngine('renditions after the answer', (engine) => {
  /** Holds every rendition's store until released. */
  let release: () => void = () => undefined;
  let held = new Promise<void>((resolve) => (release = resolve));

  const t = useTestApp(engine, {
    wrapStorage: (driver) =>
      new Proxy(driver, {
        get(target, member, receiver) {
          const value = Reflect.get(target, member, receiver) as unknown;
          // held is read when put is called, so a test that assigns a new promise holds later
          // writes too. The other members, copy among them, pass straight through, which lets a
          // create finish while its renditions wait.
          if (member === 'put') return async (...args: Parameters<ObjectStorage['put']>) => held.then(() => target.put(...args));
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
  });
  // Declared after the app, so it runs before the app closes: a held store would keep the close waiting.
  afterAll(() => release());

  it('answers the create at once and names the original until the renditions are stored', async () => {
    const device = newDeviceId();
    const created = await createMessage(t.app, device, await uploaded(t, device, await camera()));
    expect(created.statusCode).toBe(201);
    const id = json(created).messageId as string;
    const early = json(await getMessage(t.app, id, newDeviceId()));
    expect([early.previewImageUrl, early.smallPreviewImageUrl]).toEqual([early.imageUrl, early.imageUrl]);
    // The task is on record while the renditions are still waiting, so a sweep could find the work
    // if the process died now.
    expect(await t.db.selectFrom('photo_tasks').select('stage').where('message_id', '=', id).execute()).toEqual([{ stage: 'renditions' }]);

    release();
    await t.renditions.whenIdle();
    const late = json(await getMessage(t.app, id, newDeviceId()));
    expect(new Set([late.imageUrl, late.previewImageUrl, late.smallPreviewImageUrl]).size).toBe(3);
    expect(await t.db.selectFrom('photo_tasks').selectAll().execute()).toEqual([]);
  });

  it('on stop, finishes the renditions being made and gives the queued ones back for any process to take', async () => {
    // The gate opened by the test before stays open, since a resolved promise cannot be reset;
    // this one closes it again.
    held = new Promise<void>((resolve) => (release = resolve));
    const device = newDeviceId();
    const ids: string[] = [];
    // More than the queue makes at once, whatever the machine.
    for (let i = 0; i < 8; i += 1) {
      const created = await createMessage(t.app, device, await uploaded(t, device, await camera(800, 600)));
      expect(created.statusCode).toBe(201);
      ids.push(json(created).messageId as string);
    }
    // stop is called before the gate opens, while some renditions are held in put and the rest are
    // queued. Awaiting it here would never end, because it waits for the held ones.
    const stopped = t.renditions.stop();
    release();
    await stopped;
    const left = await t.db.selectFrom('photo_tasks').select(['message_id', 'lease_until']).where('message_id', 'in', ids).execute();
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(ids.length);
    // A lease that ended at 0 is long over by any clock, so the next sweep can take the task
    // without waiting.
    expect(new Set(left.map((task) => task.lease_until))).toEqual(new Set([0]));
    const made = await t.db.selectFrom('messages').select('id').where('id', 'in', ids).where('preview_object_key', 'is not', null).execute();
    // Each message has either its preview or a task left, not both and not neither: with 2 made, 6
    // must be left of the 8.
    expect(made.length + left.length).toBe(ids.length);
  });
});

/** A dialect whose COMMIT is carried out, and whose answer is then lost: the connection breaks. */
function losingCommitAnswers(dialect: Dialect, lose: () => boolean): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => {
      const driver = dialect.createDriver();
      return new Proxy(driver, {
        get(target, member, receiver) {
          if (member === 'commitTransaction') {
            return async (connection: DatabaseConnection) => {
              // The commit is carried out first, so the data stands although the caller sees an
              // error that looks like a dropped connection.
              await target.commitTransaction(connection);
              if (lose()) throw Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' });
            };
          }
          const value = Reflect.get(target, member, receiver) as unknown;
          // Bound to the real driver because a method that uses private fields would throw if this
          // were the proxy.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }) as Driver;
    },
  };
}

/**
 * Opens separate connections to the database that useTestDatabase has set up, so the app can lose
 * its answers while database.db stays an undisturbed way to look at the result.
 */
function dialectFor(config: DatabaseConfig): Dialect {
  return config.kind === 'postgres'
    ? new PostgresDialect({
        pool: namingStatements(
          new pg.Pool({
            connectionString: config.url,
            max: 3,
            // bigint times as numbers, as the server's own pool reads them.
            types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
          }),
        ),
      })
    : new SqliteDialect({ database: new BetterSqlite3(config.file) });
}

describeEachEngine('a create whose COMMIT answer is lost', (engine) => {
  const database = useTestDatabase(engine);
  let lossy: Kysely<Database>;
  let t: TestApp;
  // Read again at each commit, so a test can upload normally and lose answers for the create
  // alone.
  let losing = false;

  beforeAll(async () => {
    lossy = new Kysely<Database>({ dialect: losingCommitAnswers(dialectFor(database.config), () => losing) });
    t = await buildTestApp({ db: lossy });
  });
  afterAll(async () => {
    // The app closes before its database, as its closing may still need the connection.
    await t.close();
    await lossy.destroy();
  });

  it('keeps the photo of the message that did commit, and answers with it', async () => {
    const device = newDeviceId();
    const body = await uploaded(t, device, await camera(640, 480));
    losing = true;
    // Reset even if the create fails, so the commits that follow, such as the rendition work, get
    // their answers.
    const created = await createMessage(t.app, device, body).finally(() => (losing = false));
    expect(created.statusCode, created.body).toBe(201);
    const id = json(created).messageId as string;
    await t.renditions.whenIdle();
    // Taking the lost answer for a failed create and clearing up its copy would leave a committed
    // message without its photo.
    expect(await t.storage.head(messageObjectKey(id))).not.toBeNull();
    const readAnswer = await getMessage(t.app, id, newDeviceId());
    expect(readAnswer.statusCode, readAnswer.body).toBe(200);
    const photoUrl = new URL(json(readAnswer).imageUrl as string);
    // inject takes a path and query without a host, and the query must be kept as part of the
    // photo's URL.
    expect((await t.app.inject({ method: 'GET', url: photoUrl.pathname + photoUrl.search })).statusCode).toBe(200);
    // Exactly one row: a create that simply inserted again after the error would show up here as a
    // second message.
    expect(await database.db.selectFrom('messages').select('id').where('device_id', '=', device).execute()).toEqual([{ id }]);
  });
});
