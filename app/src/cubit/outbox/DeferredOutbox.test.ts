/*
 * Drives a DeferredOutbox over an OutboxCubit built by the rig, with a load function written in
 * each test, so the test decides how often, when and whether the outbox arrives. The handle starts
 * empty, joins all early needs to one fetch, then repeats the states of the outbox it received.
 * The other cases close the handle during a fetch and let a first fetch fail.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { LocalFile } from '@/platform/files/LocalFile';
import { PHOTO_FIXTURE, until } from '@test/fakes/CaptureRig';
import { OutboxRig } from '@test/fakes/OutboxRig';
import { DeferredOutbox } from './DeferredOutbox';
import type { CaptureToKeep, OutboxCubit } from './OutboxCubit';

const POSITION = { latitude: 48.8584, longitude: 2.2945, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 };

let rig: OutboxRig;

beforeEach(() => {
  rig = new OutboxRig();
});

afterEach(() => rig.remove());

/** A failed send's capture, while the device is offline so that it stays waiting. */
async function captureToKeep(): Promise<CaptureToKeep> {
  // Goes offline before any outbox is built, because the outbox asks for the connection state when
  // it starts.
  rig.connectivity.online = false;
  const photo = new LocalFile(join(rig.files.root, 'photo.jpg'));
  await fs.copyFile(PHOTO_FIXTURE, photo.path);
  return { photo, position: POSITION, locationName: 'Paris', compress: false, takenAtMs: 1_000, uploaded: null, retryAfterMs: null };
}

describe('DeferredOutbox', () => {
  it('fetches nothing until needed, fetches once, then shows the outbox state and follows it', async () => {
    const capture = await captureToKeep();
    let fetches = 0;
    let outbox: OutboxCubit | undefined;
    const deferred = new DeferredOutbox(async () => {
      fetches += 1;
      outbox = await rig.build();
      return outbox;
    }, rig.log);
    expect([fetches, deferred.state.entries, deferred.loaded]).toEqual([0, [], null]);

    deferred.start();
    // `start` and `keep` share the one promise held in `_outbox`, so the count stays at 1 although
    // both need the outbox.
    const outcome = await deferred.keep(capture);
    expect(fetches).toBe(1);
    expect(deferred.state.entries.map((entry) => [entry.id, entry.locationName])).toEqual([[outcome.kept && outcome.id, 'Paris']]);

    // Back online, the outbox sends it by itself; the handle shows that too.
    rig.timers.advanceMs(60 * 60_000);
    // The hour is well past the entry's first wait, so the connection notice alone is enough to
    // have it sent.
    rig.connectivity.set(true);
    await until(() => deferred.state.readyToShare.length === 1);
    expect(deferred.state).toBe(outbox!.state);
    await deferred.close();
    expect(outbox!.isClosed).toBe(true);
  });

  it('closed while the fetch runs closes the outbox when it arrives', async () => {
    let arrive: (outbox: OutboxCubit) => void = () => undefined;
    const deferred = new DeferredOutbox(() => new Promise((resolve) => (arrive = resolve)), rig.log);
    deferred.start();
    // Not awaited yet: `close` waits for the pending fetch, which only `arrive` below can end.
    const closing = deferred.close();
    const outbox = await rig.build();
    arrive(outbox);
    await closing;
    expect(outbox.isClosed).toBe(true);
    // The closed check rejects before the capture is looked at, so an empty object will do.
    await expect(deferred.keep({} as never)).rejects.toThrow('closed');
  });

  it('logs a failed fetch and tries again on the next need', async () => {
    const outbox = await rig.build();
    let fetches = 0;
    const deferred = new DeferredOutbox(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Loading chunk 7 failed');
      return outbox;
    }, rig.log);
    deferred.start();
    // `start` returns nothing to await, so the log line is the sign that the fetch has failed.
    await until(() => rig.log.lines().length > 0);
    expect(rig.log.lines()).toEqual([expect.stringContaining('Loading chunk 7 failed')]);
    // Acknowledging goes through `_get`, and the failure reset `_outbox` to null, so this call
    // loads a second time.
    await deferred.acknowledge('outbox_none');
    expect([fetches, deferred.loaded]).toEqual([2, outbox]);
    await deferred.close();
  });
});
