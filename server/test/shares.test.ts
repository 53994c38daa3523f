/*
 * Tests what a sender can do with their own messages, listing and deleting, and how messages end
 * when their lifetime is over, on each database engine with local and S3 storage. Requests go
 * through the app, while removal and sweep functions are also called directly, with a failing or
 * recording storage, to reach states that requests alone cannot. The tests of one block share a
 * database and a clock that only moves forward, so messages of earlier tests are still there and
 * grow older. A last block collects all answers and log lines of one device and looks for its id
 * in them.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageReader } from '../src/messages/MessageReader.js';
import { removeOwnMessage, sweepMessages } from '../src/messages/removeMessage.js';
import { DownloadUrlCache, StorageUnavailableError, type ObjectStorage } from '../src/storage/index.js';
import { StorageSweeper } from '../src/sweep.js';
import sharp from 'sharp';
import { createBody, createMessage, getMessage, json, prepare, sendPhoto, upload } from './support/app.js';
import { TestClock } from './support/clock.js';
import { describeEachEngine } from './support/databases.js';
import { newDeviceId } from './support/fixtures.js';
import { TestS3 } from './support/s3.js';
import { useTestApp } from './support/useTestApp.js';
import { recordingDeletes } from './support/recordingDeletes.js';
import { sweepInProcesses } from './support/sweepInProcesses.js';

const DAY_MS = 24 * 3600 * 1000;

/** Real time moved on by hand: presigned S3 URLs are checked against real time. */
class OffsetClock extends TestClock {
  private offsetMs = 0;
  /**
   * While set, this is the time given out and real time is ignored; null lets time run.
   */
  private heldAtMs: number | null = null;
  override now(): number {
    return this.heldAtMs ?? Date.now() + this.offsetMs;
  }
  override advance(ms: number): void {
    // Both values move, so the clock does not jump back when it is released. Held at T and
    // advanced by 1000, it reads T + 1000; afterwards the offset has grown by the same 1000 and
    // the time is at least that.
    this.offsetMs += ms;
    if (this.heldAtMs !== null) this.heldAtMs += ms;
  }
  /** Runs `work` with time standing still but for `advance`, so that what it creates can share a millisecond. */
  async held<T>(work: () => Promise<T>): Promise<T> {
    // Read before the hold begins, so it includes the offset so far. Holds do not nest: the inner
    // one would release the outer on its way out.
    this.heldAtMs = this.now();
    try {
      // The `await` matters: without it `finally` would release the clock while `work` is still
      // running.
      return await work();
    } finally {
      this.heldAtMs = null;
    }
  }
}

function listMessages(app: FastifyInstance, deviceId: string | undefined, query = ''): Promise<LightMyRequestResponse> {
  // Without a device id the header is left out altogether, not sent empty. `query` brings its own
  // question mark.
  return app.inject({
    method: 'GET',
    url: `/api/v1/device/messages${query}`,
    headers: deviceId === undefined ? {} : { 'x-device-id': deviceId },
  });
}

function deleteMessage(app: FastifyInstance, id: string, deviceId?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'DELETE', url: `/api/v1/message/${id}`, headers: deviceId === undefined ? {} : { 'x-device-id': deviceId } });
}

/**
 * Only the members the tests read; the answer has more, which the first test compares in full.
 */
interface Listed {
  messages: { messageId: string; createdAt: string; sharesCount: number; imageUrl: string; previewImageUrl: string }[];
  nextBefore: string | null;
}

async function listed(app: FastifyInstance, deviceId: string, query = ''): Promise<Listed> {
  const response = await listMessages(app, deviceId, query);
  // Asserts success first, so that an error answer shows its body and is not taken for a list.
  expect(response.statusCode, response.body).toBe(200);
  return json(response) as unknown as Listed;
}

/** Every page of a device's list, following `nextBefore`. */
async function allPages(app: FastifyInstance, deviceId: string, limit: number): Promise<string[][]> {
  const pages: string[][] = [];
  let before: string | null = null;
  do {
    // The cursor is passed on as the server gave it, only encoded: the colons of a timestamp would
    // otherwise stand bare in the query.
    const page: Listed = await listed(app, deviceId, `?limit=${limit}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`);
    pages.push(page.messages.map((m) => m.messageId));
    // Null marks the last page. The loop also ends after 20 pages, so a cursor that never runs out
    // fails the test and does not hang it.
    before = page.nextBefore;
  } while (before !== null && pages.length < 20);
  return pages;
}

/** GET of a photo URL handed out earlier: through `inject` on the local driver, over the network on S3. */
async function photoAnswer(app: FastifyInstance, imageUrl: string): Promise<{ status: number; contentType: string }> {
  const url = new URL(imageUrl);
  if (url.pathname.startsWith('/storage/')) {
    const response = await app.inject({ method: 'GET', url: url.pathname + url.search });
    return { status: response.statusCode, contentType: String(response.headers['content-type']) };
  }
  const response = await fetch(url);
  // The body is read though nobody uses it, so that the connection is released.
  await response.arrayBuffer();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '' };
}

async function fetchPhoto(app: FastifyInstance, imageUrl: string): Promise<number> {
  return (await photoAnswer(app, imageUrl)).status;
}

const DRIVERS = ['local', 's3'] as const;

describeEachEngine('your shares: list, delete, lifetime', (engine) => {
  describe.each(DRIVERS)('on %s storage', (driver) => {
    // Created for both drivers but started only for S3, so `destroy` also runs on one that was
    // never started.
    const s3 = new TestS3();
    beforeAll(async () => {
      if (driver === 's3') await s3.start();
    });
    afterAll(() => s3.destroy());
    // One clock for all tests of this block: what one test advances, the next ones inherit.
    const clock = new OffsetClock();
    const t = useTestApp(engine, () => ({ clock, env: driver === 's3' ? s3.env() : {} }));

    // What the removal and sweep functions work with. The storage can be replaced, which is how
    // the tests bring in a failing one.
    const ctx = (storage: ObjectStorage = t.storage) => ({ db: t.db, storage, clock: t.clock, renditions: t.renditions });

    it('lists only the calling device\'s messages, newest first, with every member', async () => {
      const device = newDeviceId();
      const sent: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        sent.push((await sendPhoto(t.app, device)).messageId);
        // A second between messages gives each its own `createdAt`, so "newest first" has only one
        // right order.
        clock.advance(1000);
      }
      const stranger = (await sendPhoto(t.app, newDeviceId())).messageId;
      // Another device opens the oldest message; that is the 1 expected as its `sharesCount`.
      await getMessage(t.app, sent[0]!, newDeviceId());

      const page = await listed(t.app, device);
      expect(page.nextBefore).toBeNull();
      expect(page.messages.map((m) => m.messageId)).toEqual([...sent].reverse());
      expect(page.messages.map((m) => m.messageId)).not.toContain(stranger);
      const oldest = page.messages[2]!;
      // Compares the whole object, so a member added to the list's answer fails here until it is
      // named.
      expect(oldest).toEqual({
        messageId: sent[0],
        shareUrl: `https://fotopin.test/${sent[0]}`,
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        locationName: 'Champ de Mars, Paris',
        latitude: 48.8584,
        longitude: 2.2945,
        sharesCount: 1,
        imageUrl: expect.any(String),
        previewImageUrl: expect.any(String),
      });
      expect(await fetchPhoto(t.app, oldest.imageUrl)).toBe(200);
      expect(await fetchPhoto(t.app, oldest.previewImageUrl)).toBe(200);
      expect((await listed(t.app, newDeviceId())).messages).toEqual([]);
    });

    it('pages by createdAt without losing or repeating messages of one millisecond', async () => {
      const device = newDeviceId();
      // Created at t1, t2, t2, t3: a page of two would cut between the two of t2.
      const ids: string[] = [];
      await clock.held(async () => {
        // Each step is taken after its message: the 0 after the second keeps the third in the same
        // millisecond.
        for (const step of [1000, 0, 1000, 1000]) {
          ids.push((await sendPhoto(t.app, device)).messageId);
          clock.advance(step);
        }
      });
      const createdAts = (await listed(t.app, device)).messages.map((m) => m.createdAt);
      // Makes sure that two messages really share a time; otherwise the paging below would test
      // nothing special.
      expect(new Set(createdAts).size).toBe(3);
      // Newest first, a plain page of two would hold t3 and one of t2. Going on before t2 would
      // then skip the other one, which is the loss this checks for.
      const pages = await allPages(t.app, device, 2);
      // Both sides are sorted, because the order within one millisecond is not part of the check.
      expect(pages.flat().sort()).toEqual([...ids].sort());
      expect(pages.every((p) => p.length <= 2)).toBe(true);

      // Three of one millisecond on a page of two all come together.
      const burst = newDeviceId();
      const together: string[] = [];
      await clock.held(async () => {
        for (let i = 0; i < 3; i += 1) together.push((await sendPhoto(t.app, burst)).messageId);
      });
      expect(new Set((await listed(t.app, burst)).messages.map((m) => m.createdAt)).size).toBe(1);
      // Here the page holds three although the limit is 2: a cursor made of `createdAt` alone
      // cannot stop in the middle of a millisecond.
      const burstPages = await allPages(t.app, burst, 2);
      expect([...burstPages[0]!].sort()).toEqual([...together].sort());
      // Counts over all pages, so a message repeated on a later one would be noticed.
      expect(burstPages.flat()).toHaveLength(3);
    });

    it('refuses a missing or malformed device id and bad paging in the API\'s error shape', async () => {
      const device = newDeviceId();
      // Device id, query and expected message. Three of the `before` values have the right shape
      // but name no real day, such as 30 February, or write midnight as 24:00, which `toISOString`
      // does not do. Date parsing may roll such values over to another day, so a check that they
      // merely parse would let them pass.
      const cases: [string | undefined, string, string][] = [
        [undefined, '', 'The X-Device-Id header is required'],
        ['not-a-uuid', '', 'The X-Device-Id header must be a UUID'],
        [device, '?limit=0', 'querystring.limit must be a whole number from 1 to 100'],
        [device, '?limit=101', 'querystring.limit must be a whole number from 1 to 100'],
        [device, '?limit=1.5', 'querystring.limit must be a whole number from 1 to 100'],
        [device, '?before=yesterday', 'querystring.before must be a createdAt of this API, such as 2025-06-01T12:00:00.000Z'],
        [device, '?before=2025-02-30T12:00:00.000Z', 'querystring.before must be a createdAt of this API, such as 2025-06-01T12:00:00.000Z'],
        [device, '?before=2025-04-31T12:00:00.000Z', 'querystring.before must be a createdAt of this API, such as 2025-06-01T12:00:00.000Z'],
        [device, '?before=2025-06-01T24:00:00.000Z', 'querystring.before must be a createdAt of this API, such as 2025-06-01T12:00:00.000Z'],
        [device, '?page=2', 'querystring has an unknown member "page"'],
      ];
      for (const [id, query, message] of cases) {
        const response = await listMessages(t.app, id, query);
        expect(response.statusCode, `${id} ${query}`).toBe(400);
        expect(json(response)).toEqual({ statusCode: 400, error: 'Bad Request', message });
      }
      // Both ends of the range are themselves allowed.
      expect((await listMessages(t.app, device, '?limit=1')).statusCode).toBe(200);
      expect((await listMessages(t.app, device, '?limit=100')).statusCode).toBe(200);
    });

    it('lists the rendition, deletes for the sender only; afterwards nothing of the message answers', async () => {
      const sender = newDeviceId();
      // A photo the server can decode and shrink, so that the message has both renditions too.
      const slot = await prepare(t.app, sender);
      // 900 pixels on the long side is more than the small rendition's 768, so the small one
      // becomes an object of its own and three different URLs can be expected.
      const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 30, g: 120, b: 200 } } }).jpeg().toBuffer();
      expect((await upload(t.app, slot.imageUploadUrl, 'image/jpeg', photo)).status).toBe(200);
      const messageId = json(await createMessage(t.app, sender, createBody(slot))).messageId as string;
      await t.renditions.whenIdle();
      const read = json(await getMessage(t.app, messageId, newDeviceId()));
      const own = (await listed(t.app, sender)).messages.find((m) => m.messageId === messageId)!;
      // The list shows the rendition, not the original.
      expect(own.previewImageUrl).not.toBe(own.imageUrl);
      expect(await photoAnswer(t.app, own.imageUrl)).toEqual({ status: 200, contentType: 'image/jpeg' });
      expect(await photoAnswer(t.app, own.previewImageUrl)).toEqual({ status: 200, contentType: 'image/webp' });
      // Kept from before the delete, to be tried again once the message is gone.
      const urls = [read.imageUrl as string, read.previewImageUrl as string, read.smallPreviewImageUrl as string];
      expect(new Set(urls).size).toBe(3);
      urls.push(own.imageUrl, own.previewImageUrl);
      const objectKey = `messages/${messageId}`;
      const renditionKeys = [`previews/${messageId}`, `small-previews/${messageId}`];
      // Present now, so that their absence after the delete means something.
      for (const key of renditionKeys) expect(await t.storage.head(key)).not.toBeNull();

      const notFound = { statusCode: 404, error: 'Not Found', message: 'Message not found or has been deleted' };
      // Someone else's message, an unknown id and a malformed one get the same answer, so a
      // stranger does not learn from it that the message exists.
      for (const [id, device] of [
        [messageId, newDeviceId()],
        ['7d6c0c3e-1b7e-4c4a-8a53-3b1f0e9d2c44', sender],
        ['not-a-message', sender],
      ] as const) {
        const refused = await deleteMessage(t.app, id, device);
        expect(refused.statusCode).toBe(404);
        expect(json(refused)).toEqual(notFound);
      }
      // A missing device id is a bad request, not a 404, even for a message that exists.
      expect((await deleteMessage(t.app, messageId)).statusCode).toBe(400);
      // None of the refused deletes changed anything.
      expect((await getMessage(t.app, messageId, sender)).statusCode).toBe(200);

      // Ids count the same in upper case, both in the path and in the header.
      const deleted = await deleteMessage(t.app, messageId.toUpperCase(), sender.toUpperCase());
      expect(deleted.statusCode).toBe(204);
      expect(deleted.body).toBe('');
      const again = await deleteMessage(t.app, messageId, sender);
      expect([again.statusCode, json(again)]).toEqual([404, notFound]);

      const after = await getMessage(t.app, messageId, newDeviceId());
      expect([after.statusCode, json(after)]).toEqual([404, notFound]);
      // These URLs were good before the delete; with the object gone, each of them answers 404.
      for (const url of urls) expect(await fetchPhoto(t.app, url)).toBe(404);
      expect(await t.storage.head(objectKey)).toBeNull();
      for (const key of renditionKeys) expect(await t.storage.head(key)).toBeNull();
      const page = await t.app.inject({ method: 'GET', url: `/${messageId}` });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('This photo is no longer shared');
      expect((await listed(t.app, sender)).messages.map((m) => m.messageId)).not.toContain(messageId);
      // The record of a removal goes once its photo is deleted, so nothing is left for the sweep
      // to do.
      expect(await t.db.selectFrom('message_removals').selectAll().execute()).toEqual([]);
    });

    it('deletes while storage is down still unshare at once; the sweep removes every photo of the batch later', async () => {
      const sender = newDeviceId();
      const messageIds: string[] = [];
      for (let i = 0; i < 3; i += 1) messageIds.push((await sendPhoto(t.app, sender)).messageId);
      // Inherits everything from the real storage and replaces only `delete`, so reads still work.
      const failing = Object.create(t.storage) as ObjectStorage;
      failing.delete = () => Promise.reject(new StorageUnavailableError('storage is down'));
      // Bound, as it is later called as a plain property of the object and needs its own `this`.
      const realDelete = t.storage.delete.bind(t.storage);
      // The app already holds this storage object, so the method is replaced on the object itself.
      t.storage.delete = failing.delete;
      try {
        for (const messageId of messageIds) expect((await deleteMessage(t.app, messageId, sender)).statusCode).toBe(204);
      } finally {
        // Put back even when an expectation fails, because the sweep below and the later tests use
        // the same storage.
        t.storage.delete = realDelete;
      }
      for (const messageId of messageIds) {
        expect((await getMessage(t.app, messageId, sender)).statusCode).toBe(404);
        // The message is gone for its readers while its photo is still stored: the two are removed
        // in separate steps.
        expect(await t.storage.head(`messages/${messageId}`)).not.toBeNull();
      }

      // Storage still down: the first failure gives the whole batch back, untried, to the next sweep.
      const lease = { owner: 'sweeper', ms: 60_000 };
      // One failure, not three: the sweep stops at the first instead of trying every photo against
      // a storage that is down.
      expect(await sweepMessages(ctx(failing), { lifetimeDays: null, batchSize: 10, lease })).toEqual({ expired: 0, photosDeleted: 0, photosFailed: 1 });
      // All three are taken at once, although a lease lasts 60 seconds and no time was advanced:
      // the failed sweep gave them back.
      expect(await sweepMessages(ctx(), { lifetimeDays: null, batchSize: 10, lease })).toEqual({ expired: 0, photosDeleted: 3, photosFailed: 0 });
      for (const messageId of messageIds) expect(await t.storage.head(`messages/${messageId}`)).toBeNull();
    });

    it('a message deleted while a new viewer\'s opening is being counted reads as gone', async () => {
      const sender = newDeviceId();
      const { messageId } = await sendPhoto(t.app, sender);
      // Built by hand from the app's own parts, because the test needs to pass its own callback to
      // `read`.
      const reader = new MessageReader({ config: t.config, db: t.db, downloadUrls: DownloadUrlCache.forDownloadUrlTtl(t.storage, clock, t.config.downloadUrlTtlSeconds), clock });
      // The delete lands between finding the message and counting the opening.
      const deleteMeanwhile = async () => {
        // Runs inside `read`, after the message was found, so the reader holds a row that no
        // longer exists when it goes on.
        expect(await removeOwnMessage(ctx(), messageId, sender)).toBe(true);
        return true;
      };
      expect(await reader.read(messageId, newDeviceId(), deleteMeanwhile, t.app.log)).toBeNull();
    });

    it('a removal on record for a message that still exists (its process died in between) never takes the photo', async () => {
      const sender = newDeviceId();
      const { messageId } = await sendPhoto(t.app, sender);
      // Written by hand, without a lease, so no other owner's claim is what keeps the sweep away
      // from it.
      await t.db
        .insertInto('message_removals')
        .values({ message_id: messageId, object_key: `messages/${messageId}`, removed_at: clock.now(), lease_until: null, lease_owner: null })
        .execute();
      // All zeros: the sweep neither deletes the photo nor counts it as a failure.
      expect(await sweepMessages(ctx(), { lifetimeDays: null, batchSize: 10, lease: { owner: 'sweeper', ms: 60_000 } })).toEqual({ expired: 0, photosDeleted: 0, photosFailed: 0 });
      expect(await t.storage.head(`messages/${messageId}`)).not.toBeNull();
      expect((await getMessage(t.app, messageId, sender)).statusCode).toBe(200);
      // The sender's delete then finds it on record and goes through.
      expect((await deleteMessage(t.app, messageId, sender)).statusCode).toBe(204);
      expect(await t.storage.head(`messages/${messageId}`)).toBeNull();
    });

    it('the lifetime sweep deletes old messages exactly as their sender would, once, with several processes at once', async () => {
      const sender = newDeviceId();
      const old: string[] = [];
      for (let i = 0; i < 6; i += 1) old.push((await sendPhoto(t.app, sender)).messageId);
      // Taken while the message still exists, to be tried after the sweep.
      const oldUrl = json(await getMessage(t.app, old[0]!, newDeviceId())).imageUrl as string;
      // Together with the 11 days below, the old messages reach 31 days and the young one 11, on
      // either side of the lifetime of 30.
      clock.advance(20 * DAY_MS);
      const young = (await sendPhoto(t.app, sender)).messageId;

      // Kept while the setting is unset, however old.
      const lease = (owner: string) => ({ owner, ms: 60_000 });
      clock.advance(11 * DAY_MS);
      expect((await sweepMessages(ctx(), { lifetimeDays: null, batchSize: 100, lease: lease('a') })).expired).toBe(0);

      const { storage, deleted } = recordingDeletes(t.storage, 5);
      // Each process has its own database handle and lease owner. Batches of two are small against
      // six messages, so several processes have work to claim at the same time.
      const expired = await sweepInProcesses(
        t.database,
        async (db, i) => (await sweepMessages({ db, storage, clock: t.clock }, { lifetimeDays: 30, batchSize: 2, lease: lease(`p${i}`) })).expired,
      );
      // Messages of the earlier tests in this database are past the lifetime too.
      // Each photo goes with both its renditions.
      const ours = old.flatMap((id) => [`messages/${id}`, `previews/${id}`, `small-previews/${id}`]);
      // At least, not exactly, since the expired messages of earlier tests are counted too.
      expect(expired).toBeGreaterThanOrEqual(old.length);
      // Every key of ours appears once: a missing one or a second delete would make the sorted
      // lists differ.
      expect(deleted.filter((key) => ours.includes(key)).sort()).toEqual([...ours].sort());
      // The same for everything deleted: no key was handled by two processes.
      expect(new Set(deleted).size).toBe(deleted.length);

      for (const id of old) {
        expect((await getMessage(t.app, id, sender)).statusCode).toBe(404);
        expect((await t.app.inject({ method: 'GET', url: `/${id}` })).body).toContain('This photo is no longer shared');
        expect(await t.storage.head(`messages/${id}`)).toBeNull();
      }
      // The local driver's URL is past its own lifetime by now (403); either way it serves nothing.
      expect([403, 404]).toContain(await fetchPhoto(t.app, oldUrl));
      // The young message is the only one of this sender to stay.
      expect((await listed(t.app, sender)).messages.map((m) => m.messageId)).toEqual([young]);
      expect(await t.db.selectFrom('message_removals').selectAll().execute()).toEqual([]);
    });

    it('the periodic sweep applies the lifetime', async () => {
      const sender = newDeviceId();
      const { messageId } = await sendPhoto(t.app, sender);
      // Two days against a lifetime of one, so the sweeper's first round already finds the message
      // expired.
      clock.advance(2 * DAY_MS);
      const sweeper = new StorageSweeper(ctx(), { intervalMs: 10, batchSize: 10, messageLifetimeDays: 1 });
      sweeper.start();
      try {
        // Polls, since the sweeper works in the background. With 10 ms between them, 500 tries
        // give it about five seconds.
        for (let i = 0; i < 500 && (await getMessage(t.app, messageId, sender)).statusCode === 200; i += 1) {
          await new Promise((r) => setTimeout(r, 10));
        }
      } finally {
        // Stopped whatever happens, or it would go on sweeping during later tests. Waiting for it
        // also matters for the storage check below, as a message reads as gone before its photo is
        // deleted.
        await sweeper.stop();
      }
      // Asked once more, because the loop also ends when its tries run out.
      expect((await getMessage(t.app, messageId, sender)).statusCode).toBe(404);
      expect(await t.storage.head(`messages/${messageId}`)).toBeNull();
    });
  });
});

describe('a sender\'s device id stays out of answers, pages and the log', () => {
  const lines: string[] = [];
  // Logging from `info` up takes in ordinary lines as well as warnings, so more of what the server
  // writes is searched.
  const t = useTestApp('sqlite', { logLevel: 'info', logLines: lines, env: { WEB_APP_URL: 'https://web.fotopin.test' } });

  it('is in nothing the server writes, on the send, read, list and delete roads and their failures', async () => {
    const sender = newDeviceId();
    const seen: string[] = [];
    // Keeps headers as well as the body, since an id could slip out through either.
    const keep = (response: LightMyRequestResponse): LightMyRequestResponse => {
      seen.push(JSON.stringify(response.headers), response.body);
      return response;
    };
    const { messageId, prepared } = await sendPhoto(t.app, sender);
    seen.push(JSON.stringify(prepared));
    keep(await getMessage(t.app, messageId, newDeviceId()));
    keep(await getMessage(t.app, messageId, sender));
    keep(await getMessage(t.app, messageId));
    keep(await t.app.inject({ method: 'GET', url: `/${messageId}` }));
    keep(await listMessages(t.app, sender));
    // A refused query, so that the error answer is searched as well.
    keep(await listMessages(t.app, sender, '?limit=nope'));
    keep(await deleteMessage(t.app, messageId, newDeviceId()));

    // A failing storage delete is logged at warn: the line must not name the device either.
    const realDelete = t.storage.delete.bind(t.storage);
    // Makes the delete below take its failure path, which is the one that writes the warning
    // expected at the end.
    t.storage.delete = () => Promise.reject(new StorageUnavailableError('storage is down'));
    try {
      keep(await deleteMessage(t.app, messageId, sender));
    } finally {
      t.storage.delete = realDelete;
    }
    keep(await t.app.inject({ method: 'GET', url: `/${messageId}` }));

    // Shows that answers were really collected, and the next line does the same for the log; with
    // empty lists the search for the id would pass without having looked at anything.
    expect(seen.join('\n')).toContain(messageId);
    expect(lines.join('\n')).toContain('could not delete the photo of a deleted message');
    // Lowered first, so that a copy of the id in upper case is found too.
    for (const text of [...seen, ...lines]) expect(text.toLowerCase()).not.toContain(sender);
  });
});
