/*
 * Runs the capture cubit and an outbox together over fakes, to pin down what becomes of a photo
 * whose send fails. Tests script the backend's answers, take a photo, let a send fail, then
 * compare the cubit's state with the outbox's entries and the requests made. From there a kept
 * capture is sent again either through `retrySend` or by moving the outbox's fake timers forward.
 * The cubit receives its outbox through the rig, so that must be set before the cubit is built.
 */
import { markTransportFailure } from '@/platform/http/transportFailure';
import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import type { OutboxCubit } from '@/cubit/outbox/OutboxCubit';
import { CaptureRig, recordStates, turns } from '@test/fakes/CaptureRig';
import { FakeSendBackend } from '@test/fakes/FakeSendBackend';
import { OutboxRig } from '@test/fakes/OutboxRig';
import type { PhotoLocationCubit } from './PhotoLocationCubit';
import { CaptureErrorText, PhotoLocationErrorWithRetry, PhotoLocationReady, PhotoLocationUploading } from './PhotoLocationState';

const offline = () => markTransportFailure(new TypeError('Network request failed'));
const NETWORK_FAILURE = 'Failed to share photo: Exception: Network request failed';

let rig: CaptureRig;
let outboxRig: OutboxRig;
let outbox: OutboxCubit;
let cubit: PhotoLocationCubit;

beforeEach(async () => {
  rig = new CaptureRig();
  // Sharing files and backend puts the outbox's photo copies and requests in the same folders and
  // route log as the cubit's.
  outboxRig = new OutboxRig({ files: rig.files, backend: rig.backend });
});

// Every test must assign both `cubit` and `outbox`, or this closes leftovers of an earlier one.
// The rigs are removed after both have closed.
afterEach(async () => {
  await cubit.close();
  await outbox.close();
  outboxRig.remove();
  rig.remove();
});

async function captured(limits?: { maxEntries: number; maxBytes: number }): Promise<void> {
  outbox = await outboxRig.build(limits === undefined ? {} : { limits });
  rig.outbox = outbox;
  cubit = await rig.ready();
  await cubit.capture();
}

/**
 * Counts requests, not messages: a failed create is in the log too.
 */
const creates = () => rig.backend.routeLog.filter((route) => route === 'create').length;

describe('a send that fails', () => {
  it('for want of a network keeps the capture before the retry view shows, and says so under the message', async () => {
    await captured();
    rig.backend.routes.prepare.thenFail(offline());
    const states = recordStates(cubit);
    // The send also rejects to its caller, which would end the test before the retry view could be
    // checked.
    await cubit.sharePhoto().catch(() => undefined);

    const retry = states.at(-1) as PhotoLocationErrorWithRetry;
    expect([retry.message, retry.outboxNote]).toEqual([NETWORK_FAILURE, CaptureErrorText.keptForLater]);
    expect(outbox.state.entries.map((entry) => entry.id)).toEqual([retry.outboxEntryId]);
    // Its own copy, beside the camera's.
    expect((await rig.snapshotFolders()).filter((name) => name.startsWith('outbox_'))).toEqual([retry.outboxEntryId]);
  });

  // The second answer is a 200 with only an `uploadId` and no upload URL, so the network worked
  // and the failure lies in reading the body.
  it.each([
    ['a refusal time cannot mend (403)', { status: 403, body: 'denied' }],
    ['an answer the app cannot read', FakeSendBackend.json(200, { uploadId: 'u-1' })],
  ])('with %s is not kept: the retry view as before', async (_case, answer) => {
    await captured();
    rig.backend.routes.prepare.then(answer);
    await cubit.sharePhoto().catch(() => undefined);
    expect(cubit.state).toMatchObject({ outboxNote: null, outboxEntryId: null });
    expect(outbox.state.entries).toEqual([]);
  });

  it('with the outbox full says there is no room, and keeps nothing', async () => {
    // With limits of zero even the first capture is too many, so the outbox needs no filling
    // beforehand.
    await captured({ maxEntries: 0, maxBytes: 0 });
    rig.backend.routes.prepare.thenFail(offline());
    await cubit.sharePhoto().catch(() => undefined);
    expect(cubit.state).toMatchObject({ message: NETWORK_FAILURE, outboxNote: CaptureErrorText.noRoomForLater, outboxEntryId: null });
    expect(outbox.state.entries).toEqual([]);
  });
});

describe('a send that fails before the outbox has been fetched', () => {
  it('fetches it to keep the capture; a fetch that fails leaves the retry view without a note, and the next failure fetches anew', async () => {
    outbox = await outboxRig.build();
    const fetches: string[] = [];
    // The name is pushed before the length is tested: the first call makes the length 1 and
    // throws, the second makes it 2 and returns the outbox.
    const deferred = new DeferredOutbox(async () => {
      fetches.push(fetches.length === 0 ? 'failed' : 'fetched');
      if (fetches.length === 1) throw new Error('Loading chunk failed');
      return outbox;
    }, rig.log);
    rig.outbox = deferred;
    cubit = await rig.ready();
    await cubit.capture();
    rig.backend.routes.prepare.thenFail(offline());

    await cubit.sharePhoto().catch(() => undefined);
    expect(cubit.state).toMatchObject({ message: NETWORK_FAILURE, outboxNote: null, outboxEntryId: null });

    // A scripted failure serves one request, so the second send needs its own.
    rig.backend.routes.prepare.thenFail(offline());
    await cubit.sharePhoto().catch(() => undefined);
    const retry = cubit.state as PhotoLocationErrorWithRetry;
    expect([retry.message, retry.outboxNote]).toEqual([NETWORK_FAILURE, CaptureErrorText.keptForLater]);
    expect(fetches).toEqual(['failed', 'fetched']);
    expect(deferred.state.entries.map((entry) => entry.id)).toEqual([retry.outboxEntryId]);
    await deferred.close();
  });
});

describe('the kept capture on screen', () => {
  it('"Try Again" sends that entry, whose kept upload slot only needs its message: one message, and the ready view of it', async () => {
    await captured();
    // Failing at the last step leaves the photo uploaded under `u-1`, so only the message is still
    // owed.
    rig.backend.routes.create.thenFail(offline());
    await cubit.sharePhoto().catch(() => undefined);
    const retry = cubit.state as PhotoLocationErrorWithRetry;
    expect(retry.outboxEntryId).not.toBeNull();
    const states = recordStates(cubit);

    await cubit.retrySend();
    await outbox.drain();

    // The first four requests are the failed send; the retry adds just the final create, with no
    // second prepare or upload.
    expect(rig.backend.routeLog).toEqual(['register', 'prepare', 'upload', 'create', 'create']);
    expect(rig.backend.bodiesOf('create').map((body) => (body as { uploadId: string }).uploadId)).toEqual(['u-1', 'u-1']);
    expect(states[0]).toBeInstanceOf(PhotoLocationUploading);
    expect(states.at(-1)).toEqual(new PhotoLocationReady(retry.photo, retry.position, retry.locationName, 'http://share.test/m/1'));
    expect(outbox.state.readyToShare.map((ready) => ready.id)).toEqual([retry.outboxEntryId]);
  });

  it('becomes the ready view of its message when the outbox sends it by itself', async () => {
    await captured();
    rig.backend.routes.prepare.thenFail(offline());
    await cubit.sharePhoto().catch(() => undefined);
    outboxRig.timers.advanceMs(5_000);
    await turns();
    await outbox.drain();
    expect(cubit.state).toBeInstanceOf(PhotoLocationReady);
    expect((cubit.state as PhotoLocationReady).shareUrl).toBe('http://share.test/m/1');
    expect(creates()).toBe(1);
  });

  it('"Try Again" after a failure the outbox cannot mend still sends that same entry', async () => {
    await captured();
    // Prepare answers in turn: the network failure gets the capture kept, the 400 stops the
    // outbox's own try, and the later retry gets the default success.
    rig.backend.routes.prepare.thenFail(offline()).then({ status: 400, body: 'no' });
    await cubit.sharePhoto().catch(() => undefined);
    const id = (cubit.state as PhotoLocationErrorWithRetry).outboxEntryId;
    outboxRig.timers.advanceMs(5_000);
    await turns();
    await outbox.drain();
    // The note goes, since waiting no longer helps, but the id stays so that "Try Again" can still
    // reach the entry.
    expect(cubit.state).toMatchObject({ message: 'Failed to share photo: Exception: Failed to prepare upload: 400 no', outboxNote: null, outboxEntryId: id });

    await cubit.retrySend();
    await outbox.drain();
    expect(creates()).toBe(1);
    expect(cubit.state).toBeInstanceOf(PhotoLocationReady);
  });

  it('is no longer followed after a reset: the entry is still sent, the start view stays', async () => {
    await captured();
    rig.backend.routes.prepare.thenFail(offline());
    await cubit.sharePhoto().catch(() => undefined);
    await cubit.reset();
    // Recording starts after the reset, so an empty list means the outbox's later success emitted
    // nothing here.
    const states = recordStates(cubit);
    outboxRig.timers.advanceMs(5_000);
    await turns();
    await outbox.drain();
    expect(states).toEqual([]);
    expect(outbox.state.readyToShare).toHaveLength(1);
  });
});
