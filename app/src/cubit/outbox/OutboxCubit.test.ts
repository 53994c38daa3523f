/*
 * Runs OutboxCubit on the rig's backend, clock, timers, connectivity and store, and judges it by
 * the routes the backend saw and the state the outbox publishes. Most tests keep a capture while
 * offline, then move the time or the connection and let `settle` run the drain to its end before
 * looking. Restarts and second tabs are further outboxes built on the same rig, so they share its
 * store. Each outbox built through the helper is closed before the rig is removed.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { LocalFile } from '@/platform/files/LocalFile';
import { markTransportFailure } from '@/platform/http/transportFailure';
import { PHOTO_FIXTURE, turns, until } from '@test/fakes/CaptureRig';
import { FakeSendBackend } from '@test/fakes/FakeSendBackend';
import { geoPosition } from '@test/fakes/FakePositioning';
import { OutboxRig } from '@test/fakes/OutboxRig';
import type { CaptureToKeep, OutboxCubit } from './OutboxCubit';
import { OUTBOX_MAX_AGE_MS } from './OutboxCubit';

const EIFFEL = geoPosition(48.8584, 2.2945);
const PARIS = 'Paris, Île-de-France, France';
/**
 * A function rather than a constant, so each use gets its own error, marked as a transport failure
 * so that the outbox counts it as one that time can mend.
 */
const offline = () => markTransportFailure(new TypeError('Network request failed'));

let rig: OutboxRig;
const open: OutboxCubit[] = [];

beforeEach(() => {
  rig = new OutboxRig();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the outboxes, so the next test starts with none.
  for (const outbox of open.splice(0)) await outbox.close();
  rig.remove();
});

async function outbox(overrides: Parameters<OutboxRig['build']>[0] = {}): Promise<OutboxCubit> {
  const built = await rig.build(overrides);
  open.push(built);
  // This drain reads the store and sends whatever is already due, so a test that restarts the
  // outbox sees the result as soon as the helper returns.
  await built.drain();
  return built;
}

/** A camera photo on disk, as the capture holder owns it. */
async function cameraPhoto(name = 'IMG_0001.jpg'): Promise<LocalFile> {
  const dir = join(rig.files.root, 'camera');
  await fs.mkdir(dir, { recursive: true });
  const path = join(dir, name);
  await fs.copyFile(PHOTO_FIXTURE, path);
  return new LocalFile(path);
}

async function capture(extra: Partial<CaptureToKeep> = {}): Promise<CaptureToKeep> {
  return { photo: await cameraPhoto(), position: EIFFEL, locationName: PARIS, compress: false, takenAtMs: 1_000, uploaded: null, retryAfterMs: null, ...extra };
}

/** Keeps a capture while the network is down, so that nothing is sent yet. */
async function keptOffline(target: OutboxCubit, extra: Partial<CaptureToKeep> = {}): Promise<string> {
  // `set` also notifies the outbox, which then arms no timer for the entry and picks nothing by
  // itself until the connection is back.
  rig.connectivity.set(false);
  const outcome = await target.keep(await capture(extra));
  if (!outcome.kept) throw new Error('not kept');
  return outcome.id;
}

/** Lets the holder's drain run to its end after a timer or a notice started it. */
async function settle(target: OutboxCubit): Promise<void> {
  // The turns let pending promise steps run first. The drain then joins a running one and asks it
  // for another pass, or starts its own; so where a test expects no request, even a direct drain
  // found nothing due.
  await turns();
  await target.drain();
}

/**
 * Leaves out `register`, so the expected lists hold just the steps of a send: prepare, upload,
 * create.
 */
const routes = () => rig.backend.routeLog.filter((route) => route !== 'register');

describe('keeping a capture', () => {
  it('keeps a copy of the photo and its record on the device, which a restart reads back and sends', async () => {
    const first = await outbox();
    const id = await keptOffline(first, { takenAtMs: 1234 });
    expect(first.state.entries.map((entry) => [entry.id, entry.locationName, entry.takenAtMs, entry.status])).toEqual([[id, PARIS, 1234, { kind: 'waiting' }]]);
    await first.close();
    // The camera's copy is the capture holder's: the outbox has its own.
    await fs.rm(join(rig.files.root, 'camera'), { recursive: true });

    // Set without a notice, since the first outbox is closed; the second one asks for the
    // connection state as it starts.
    rig.connectivity.online = true;
    // The first wait after keeping is 5 s, so the entry is due by the time the second outbox
    // drains at its start.
    rig.clock.advanceMs(5_000);
    const second = await outbox();

    expect(routes()).toEqual(['prepare', 'upload', 'create']);
    expect(rig.backend.bodiesOf('create')).toEqual([expect.objectContaining({ latitude: 48.8584, longitude: 2.2945, locationName: PARIS, settings: { is_photo_compressed: false } })]);
    expect(second.state.entries).toEqual([]);
    expect(second.state.readyToShare.map((ready) => [ready.id, ready.shareUrl])).toEqual([[id, 'http://share.test/m/1']]);
    // The photo stays for the share sheet until the person has been told, then goes.
    expect(await rig.files.exists(second.state.readyToShare[0]!.photo.path)).toBe(true);
    await second.acknowledge(id);
    expect(second.state.readyToShare).toEqual([]);
    // Acknowledging removes the record together with the outbox's copy of the photo, so nothing
    // may be left in the support folder.
    expect(await rig.files.entries(rig.files.support)).toEqual([]);
  });

  it('refuses a capture past the limits and drops nothing older for it', async () => {
    const target = await outbox({ limits: { maxEntries: 2, maxBytes: 10_000 } });
    await keptOffline(target);
    await keptOffline(target);
    expect(await target.keep(await capture())).toEqual({ kept: false });

    // Built on the same store, so it begins with the two entries kept by `target`; they have to go
    // before the byte limit can be tested alone.
    const bytes = await outbox({ limits: { maxEntries: 50, maxBytes: 1000 } });
    // Removing through the store leaves the state of `target` as it was, so index 1 still names
    // the second entry on the next line.
    await rig.store.remove(target.state.entries[0]!.id);
    await rig.store.remove(target.state.entries[1]!.id);
    // Reads the store again, which brings the used bytes in this outbox's own map back to 0.
    await bytes.drain();
    await keptOffline(bytes);
    // The fixture is 638 bytes: a second one would pass 1000.
    expect(await bytes.keep(await capture())).toEqual({ kept: false });
    expect(bytes.state.entries).toHaveLength(1);
  });

  it('refuses a photo it cannot read', async () => {
    const target = await outbox();
    // Reading the photo fails before anything is stored, so the refusal leaves no record and no
    // partial copy behind.
    expect(await target.keep({ ...(await capture()), photo: new LocalFile(join(rig.files.root, 'gone.jpg')) })).toEqual({ kept: false });
    expect(await rig.files.entries(rig.files.support)).toEqual([]);
  });
});

describe('draining', () => {
  it('sends nothing while offline and the kept entry as soon as the network is back', async () => {
    const target = await outbox();
    await keptOffline(target);
    // An hour is far past the first wait of 5 s, so being offline is the one thing that still
    // holds the entry back.
    rig.timers.advanceMs(60 * 60_000);
    await settle(target);
    expect(routes()).toEqual([]);

    rig.connectivity.set(true);
    await settle(target);
    expect(routes()).toEqual(['prepare', 'upload', 'create']);
    expect(target.state.readyToShare).toHaveLength(1);
  });

  it('sends oldest first, one at a time', async () => {
    const target = await outbox();
    await keptOffline(target, { locationName: 'first' });
    // Gives the two entries different keeping times; within the same millisecond their identifiers
    // would decide the order.
    rig.clock.advanceMs(1000);
    await keptOffline(target, { locationName: 'second' });
    // The state lists the newest first, the reverse of the order of sending.
    expect(target.state.entries.map((entry) => entry.locationName)).toEqual(['second', 'first']);
    const held = rig.backend.routes.prepare.hold();

    rig.connectivity.set(true);
    // The entries were kept at 0 s and 1 s, so they fall due at 5 s and 6 s. The time is now 7 s:
    // both are due, and only the one-at-a-time rule keeps the second waiting.
    rig.timers.advanceMs(6_000);
    await until(() => routes().length === 1);
    // The first entry's prepare is held: the second has not started.
    expect(target.state.entries.map((entry) => [entry.locationName, entry.status.kind])).toEqual([
      ['second', 'waiting'],
      ['first', 'sending'],
    ]);
    held.resolve(FakeSendBackend.json(200, { uploadId: 'u-9', imageUploadUrl: 'http://storage.test/u-9', imageBucket: 'b', imageObjectKey: 'k-9' }));
    await settle(target);
    expect(rig.backend.bodiesOf('create').map((body) => (body as { locationName: string }).locationName)).toEqual(['first', 'second']);
  });

  it('tries again after 5 s, doubling to 10 minutes, and waits as long as Retry-After says', async () => {
    const target = await outbox();
    await keptOffline(target);
    rig.backend.routes.prepare.alwaysFail(offline());
    rig.connectivity.set(true);
    await settle(target);
    const tries = () => rig.backend.routes.prepare.calls;
    // Kept after a failed send: the first try by itself is 5 s later.
    expect(tries()).toBe(0);

    const seen: number[] = [];
    // Keeping counts as the first failed try, so the waits begin at 5 s. The seventh is 5 s × 2^6
    // = 320 s; the eighth would be 640 s and is cut to 600 s, where it stays.
    for (const waitMs of [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 600_000, 600_000]) {
      // Stops 1 ms short and drains. A try made too early would already be counted in `before`,
      // leaving a difference of 0 instead of 1.
      rig.timers.advanceMs(waitMs - 1);
      await settle(target);
      const before = tries();
      rig.timers.advanceMs(1);
      await settle(target);
      seen.push(tries() - before);
    }
    expect(seen).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1]);

    // Answers the next prepare in place of the standing failure. Its 1800 s replace the 600 s
    // backoff, so nothing may go out after 1,799 s and one try must follow at 1,800 s.
    rig.backend.routes.prepare.then({ status: 503, headers: { 'Retry-After': '1800' }, body: 'busy' });
    rig.timers.advanceMs(600_000);
    await settle(target);
    const afterRefusal = tries();
    rig.timers.advanceMs(1_799_000);
    await settle(target);
    expect(tries()).toBe(afterRefusal);
    rig.timers.advanceMs(1_000);
    await settle(target);
    expect(tries()).toBe(afterRefusal + 1);
  });

  it('stops trying an entry whose failure time cannot mend, says why, and sends it when asked', async () => {
    const target = await outbox();
    const id = await keptOffline(target);
    // A 400 is judged as lasting, so the outbox records the failure text instead of a new wait.
    rig.backend.routes.prepare.then({ status: 400, body: 'bad request' });
    rig.connectivity.set(true);
    rig.timers.advanceMs(5_000);
    await settle(target);
    expect(target.state.entries[0]?.status).toEqual({ kind: 'failed', error: 'Exception: Failed to prepare upload: 400 bad request' });

    // Neither a day's wait nor a return to the foreground picks the entry up again, because a
    // recorded failure keeps it out of the drains that run by themselves.
    rig.timers.advanceMs(24 * 60 * 60_000);
    rig.lifecycle.change('resumed');
    await settle(target);
    expect(rig.backend.routes.prepare.calls).toBe(1);

    target.sendNow(id);
    await settle(target);
    // The first prepare is the refused one; `sendNow` passes over the recorded failure and the
    // send starts again from prepare.
    expect(routes()).toEqual(['prepare', 'prepare', 'upload', 'create']);
    expect(target.state.readyToShare.map((ready) => ready.id)).toEqual([id]);
  });

  it('waits while the device identifier cannot be read, and sends once it can', async () => {
    const api = await rig.apiService();
    let unreadable = true;
    const target = await outbox({
      api: async () => {
        // Fails before a request can go out. The outbox treats a missing client as a passing
        // trouble, whatever the error, so the entry stays waiting rather than failed.
        if (unreadable) throw new Error('preferences unreadable');
        return api;
      },
    });
    const id = await keptOffline(target);
    rig.connectivity.set(true);
    rig.timers.advanceMs(5_000);
    await settle(target);
    expect(target.state.entries.map((entry) => [entry.id, entry.status])).toEqual([[id, { kind: 'waiting' }]]);
    unreadable = false;
    // The try without a client still counts: failed tries went from 1 to 2, which makes this wait
    // 10 s.
    rig.timers.advanceMs(10_000);
    await settle(target);
    expect(routes()).toEqual(['prepare', 'upload', 'create']);
  });

  it('keeps an entry older than 30 days without trying it by itself', async () => {
    const target = await outbox();
    const id = await keptOffline(target);
    // An entry aged exactly 30 days is still tried by itself, so the extra millisecond is what
    // puts this one past the limit.
    rig.clock.advanceMs(OUTBOX_MAX_AGE_MS + 1);
    rig.connectivity.set(true);
    await settle(target);
    expect(routes()).toEqual([]);
    expect(target.state.entries.map((entry) => entry.id)).toEqual([id]);
    // Entries asked for are chosen before age, wait and failure are considered.
    target.sendNow(id);
    await settle(target);
    expect(routes()).toEqual(['prepare', 'upload', 'create']);
  });
});

describe('exactly one message', () => {
  it('keeps the upload slot once the photo is in storage: a later try, also after a restart, only creates', async () => {
    const first = await outbox();
    const id = await keptOffline(first);
    // Prepare and upload succeed first, so the upload slot is already written to the store when
    // create fails.
    rig.backend.routes.create.thenFail(offline());
    rig.connectivity.set(true);
    rig.timers.advanceMs(5_000);
    await settle(first);
    expect(routes()).toEqual(['prepare', 'upload', 'create']);
    await first.close();

    // The backend had made the message; its answer to the repeated create is that message.
    rig.backend.routes.create.then(FakeSendBackend.json(200, { messageId: 'm-1', shareUrl: 'http://share.test/m/1' }));
    const second = await outbox();
    // The failed create was the second failed try, so the entry waits 10 s, and the second outbox
    // sent nothing at its start.
    rig.timers.advanceMs(10_000);
    await settle(second);

    expect(routes()).toEqual(['prepare', 'upload', 'create', 'create']);
    // Both creates carry the same upload slot, which is what lets the backend recognise the repeat
    // and answer with the same message.
    expect(rig.backend.bodiesOf('create').map((body) => (body as { uploadId: string }).uploadId)).toEqual(['u-1', 'u-1']);
    expect(second.state.readyToShare.map((ready) => [ready.id, ready.shareUrl])).toEqual([[id, 'http://share.test/m/1']]);
  });

  it('runs one drain at a time across holders that share the store and the lock, as two tabs do', async () => {
    const tabA = await outbox();
    await keptOffline(tabA);
    // Built after the entry was kept, so both outboxes hold it and both drain when the connection
    // returns.
    const tabB = await outbox();
    const held = rig.backend.routes.prepare.hold();
    rig.connectivity.set(true);
    rig.timers.advanceMs(5_000);
    await until(() => rig.backend.routes.prepare.calls === 1);
    // Whichever outbox has the lock is stuck in the held prepare. The other gets the lock
    // afterwards, reads the store again, finds the entry with its share link and sends nothing.
    const both = Promise.all([tabA.drain(), tabB.drain()]);
    held.resolve(FakeSendBackend.json(200, { uploadId: 'u-1', imageUploadUrl: 'http://storage.test/u-1', imageBucket: 'b', imageObjectKey: 'k-1' }));
    await both;
    await settle(tabA);
    await settle(tabB);
    expect(routes()).toEqual(['prepare', 'upload', 'create']);
  });

  it('shows how far the upload of the entry being sent has come', async () => {
    const target = await outbox();
    const id = await keptOffline(target);
    const held = rig.backend.routes.upload.hold();
    // Works although the connection is still off: entries asked for are picked before the online
    // check.
    target.sendNow(id);
    await until(() => rig.backend.routes.upload.calls === 1);
    const put = rig.backend.requests.find((r) => r.route === 'upload')!.request;
    // Half of the photo's 638 bytes, which the state must show as the fraction 0.5.
    put.onUploadProgress?.(319, 638);
    expect(target.state.entries[0]?.status).toEqual({ kind: 'sending', uploadProgress: 0.5 });
    held.resolve({ status: 200 });
    await settle(target);
    expect(target.state.readyToShare.map((ready) => ready.id)).toEqual([id]);
  });

  it('does nothing on "send now" while that entry is sending', async () => {
    const target = await outbox();
    const id = await keptOffline(target);
    const held = rig.backend.routes.prepare.hold();
    target.sendNow(id);
    await until(() => rig.backend.routes.prepare.calls === 1);
    // The repeats return early because `_sending` already holds this id, so they neither mark the
    // entry as asked for nor request another pass.
    target.sendNow(id);
    target.sendNow(id);
    held.resolve(FakeSendBackend.json(200, { uploadId: 'u-1', imageUploadUrl: 'http://storage.test/u-1', imageBucket: 'b', imageObjectKey: 'k-1' }));
    await settle(target);
    expect(routes()).toEqual(['prepare', 'upload', 'create']);
  });
});

describe('remove and the background task', () => {
  it('registers the task while something waits, unregisters it when nothing does, and remove deletes the photo', async () => {
    const target = await outbox();
    const id = await keptOffline(target);
    // `keep` does not wait for the background task to be registered, so the pending steps need a
    // moment to finish.
    await turns();
    // At start nothing waited, so nothing stays registered.
    expect(rig.backgroundTask.calls).toEqual(['unregister', 'register']);
    // Taken before the removal, after which the state no longer has the entry to give its path.
    const photo = target.state.entries[0]!.photo;
    await target.remove(id);
    await turns();
    expect(target.state.entries).toEqual([]);
    expect(await rig.files.exists(photo.path)).toBe(false);
    expect(rig.backgroundTask.calls).toEqual(['unregister', 'register', 'unregister']);
  });
});
