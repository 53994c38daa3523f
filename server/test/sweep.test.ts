/*
 * Checks that the sweep deletes objects of upload slots whose time is over, in bounded runs, and
 * that sweeps running at once or failing midway neither lose a slot nor repeat work needlessly.
 * Tests make slots through the app, move the app's clock past the slot lifetime, and call the
 * sweep directly instead of waiting for a timer. Database, storage folder and clock are shared by
 * the tests of one engine, so slots left by one test can be swept in the next. Concurrency is
 * staged by wrapping storage, whose deletions are the points where a run can be held up.
 */
import { expect, it } from 'vitest';
import { StorageUnavailableError } from '../src/storage/index.js';
import { sweepExpiredUploads } from '../src/sweep.js';
import { createBody, createMessage, downloadPhoto, messageOfSlot, prepare, sendPhoto, uploadedSlot } from './support/app.js';
import { describeEachEngine } from './support/databases.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { objectFiles } from './support/local.js';
import { useTestApp } from './support/useTestApp.js';
import { recordingDeletes } from './support/recordingDeletes.js';
import { sweepInProcesses } from './support/sweepInProcesses.js';

describeEachEngine('sweep of unused uploads', (engine) => {
  const t = useTestApp(engine);

  // A function, because `t` is empty until the suite's hooks have run; reading its members here
  // would give undefined.
  const ctx = () => ({ db: t.db, storage: t.storage, clock: t.clock, renditions: t.renditions });
  const slotTtlMs = () => t.config.uploadSlotTtlSeconds * 1000;
  /** `count` uploads of one device, their URLs over since a moment ago; gives their object keys. */
  const expiredUploads = async (count: number): Promise<string[]> => {
    const device = newDeviceId();
    const keys: string[] = [];
    for (let i = 0; i < count; i += 1) keys.push((await uploadedSlot(t.app, device)).imageObjectKey);
    // Moved once, after the last upload, so that no slot runs out while the others are still being
    // made.
    t.clock.advance(slotTtlMs());
    return keys;
  };

  it('deletes the objects that belong to no message, a bounded batch per run', async () => {
    const device = newDeviceId();
    const sent = await sendPhoto(t.app, device);
    const abandoned = [];
    for (let i = 0; i < 5; i += 1) {
      const slot = await uploadedSlot(t.app, device);
      abandoned.push(slot.imageObjectKey);
    }
    // A slot without an object still counts as deleted in the runs below, and must end as expired
    // like the others.
    const neverUploaded = await prepare(t.app, device);
    t.clock.advance(slotTtlMs());
    // Made after the clock moved, so its time is not over and the sweep must leave it pending.
    const fresh = await uploadedSlot(t.app, device);

    // Six expired slots (five with an object, one without) and the upload of the sent one, whose
    // URL is over (the message has its own copy): three per run.
    const run = { failed: 0, staleParts: 0 };
    // Seven to clear with a limit of three gives 3, 3 and 1; the fourth run finds 0, so nothing
    // finished is taken again.
    expect(await sweepExpiredUploads(ctx(), 3)).toEqual({ ...run, deleted: 3 });
    expect(await sweepExpiredUploads(ctx(), 3)).toEqual({ ...run, deleted: 3 });
    expect(await sweepExpiredUploads(ctx(), 3)).toEqual({ ...run, deleted: 1 });
    expect(await sweepExpiredUploads(ctx(), 3)).toEqual({ ...run, deleted: 0 });

    const left = objectFiles(t.dataDir);
    for (const key of [...abandoned, sent.prepared.imageObjectKey]) expect(left).not.toContain(key);
    expect(left).toContain(`messages/${sent.messageId}`);
    expect(left).toContain(fresh.imageObjectKey);
    expect((await downloadPhoto(t.app, sent.messageId)).equals(TINY_JPEG)).toBe(true);

    const statuses = await t.db
      .selectFrom('upload_slots')
      .select(['object_key', 'status'])
      .where('object_key', 'in', [neverUploaded.imageObjectKey, fresh.imageObjectKey, sent.prepared.imageObjectKey])
      .execute();
    expect(Object.fromEntries(statuses.map((s) => [s.object_key, s.status]))).toEqual({
      [neverUploaded.imageObjectKey]: 'expired',
      [fresh.imageObjectKey]: 'pending',
      [sent.prepared.imageObjectKey]: 'used',
    });
  });

  it('a slot the sweep has claimed can no longer become a message', async () => {
    const device = newDeviceId();
    const slot = await uploadedSlot(t.app, device);
    t.clock.advance(slotTtlMs());
    await sweepExpiredUploads(ctx(), 100);
    const response = await createMessage(t.app, device, createBody(slot));
    expect(response.statusCode).toBe(410);
    expect(await messageOfSlot(t.db, slot.uploadId)).toBeNull();
  });

  it('retries a deletion that failed while storage was down', async () => {
    const device = newDeviceId();
    const slot = await uploadedSlot(t.app, device);
    t.clock.advance(slotTtlMs());

    // Overrides `delete` on a derived object only, so `t.storage` itself still works for the
    // second run.
    const failing = Object.create(t.storage) as typeof t.storage;
    failing.delete = async () => {
      throw new StorageUnavailableError('storage is down');
    };
    // The exact count relies on no other expired slot being left over: the previous test's sweep
    // has already cleared the fresh slot of the first test.
    expect(await sweepExpiredUploads({ ...ctx(), storage: failing }, 100)).toEqual({ deleted: 0, failed: 1, staleParts: 0 });
    expect(objectFiles(t.dataDir)).toContain(slot.imageObjectKey);

    // The clock has not moved since the failure, so the slot must be open to a new run at once.
    expect(await sweepExpiredUploads(ctx(), 100)).toEqual({ deleted: 1, failed: 0, staleParts: 0 });
    expect(objectFiles(t.dataDir)).not.toContain(slot.imageObjectKey);
  });

  it('takes each slot in one process only when several sweep at once', async () => {
    const ours = await expiredUploads(12);

    // All three sweeps share this one list, so a key taken by two of them shows up twice. The 5 ms
    // pause keeps deletions open while the others claim their batches of 4.
    const { storage, deleted } = recordingDeletes(t.storage, 5);
    await sweepInProcesses(t.database, async (db) => (await sweepExpiredUploads({ db, storage, clock: t.clock }, 4)).deleted);
    expect(deleted.filter((key) => ours.includes(key)).sort()).toEqual([...ours].sort());
    expect(new Set(deleted).size).toBe(deleted.length);
  });

  it('leaves alone what another process took over while a slow run outlived its lease', async () => {
    const ours = await expiredUploads(4);
    const leaseMs = 60_000;
    const { storage: counting, deleted } = recordingDeletes(t.storage);
    // The other process's deletion of a slot that the slow run has not reached yet is held until the
    // slow run has finished: the slow run comes back to a slot that the other process is still deleting.
    let releaseOther!: () => void;
    // The executor runs synchronously, so `releaseOther` is set before anything can call it.
    const otherMayGoOn = new Promise<void>((resolve) => (releaseOther = resolve));
    let otherHolds!: () => void;
    const otherIsHolding = new Promise<void>((resolve) => (otherHolds = resolve));
    let slowFirst: string | undefined;
    let holding = false;
    const held = Object.create(t.storage) as typeof t.storage;
    held.delete = async (key) => {
      // Holds only the first key other than the one the slow run is on; that one passes straight
      // through and is recorded a second time.
      if (!holding && key !== slowFirst) {
        holding = true;
        otherHolds();
        await otherMayGoOn;
      }
      return counting.delete(key);
    };
    // The first deletion of the slow run takes longer than its lease; meanwhile another process sweeps.
    let otherRun: Promise<unknown> | undefined;
    const slow = Object.create(t.storage) as typeof t.storage;
    slow.delete = async (key) => {
      await counting.delete(key);
      // Later deletions by the slow run are still recorded above, so a slot it wrongly repeats
      // would be counted.
      if (otherRun !== undefined) return;
      slowFirst = key;
      // 120,000 ms against a lease of 60,000, so the slow run's claims have run out before the
      // other sweep starts.
      t.clock.advance(2 * leaseMs);
      otherRun = sweepExpiredUploads({ ...ctx(), storage: held }, 100, undefined, { owner: 'other', ms: leaseMs });
      await otherIsHolding;
    };
    await sweepExpiredUploads({ ...ctx(), storage: slow }, 100, undefined, { owner: 'slow', ms: leaseMs });
    // Must come before the await below, which would otherwise wait forever on the held deletion.
    releaseOther();
    await otherRun;

    const times = (key: string) => deleted.filter((k) => k === key).length;
    // The slot being deleted when the lease ran out goes twice (deleting is harmless to repeat); no other.
    expect(ours.map((key) => (key === slowFirst ? 2 : 1))).toEqual(ours.map(times));
  });
});
