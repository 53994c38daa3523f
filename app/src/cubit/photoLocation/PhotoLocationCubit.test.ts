/*
 * Drives a PhotoLocationCubit built by a CaptureRig, whose scripted camera, positioning, geocoder,
 * permissions, compressor and backend decide what each step answers. A test scripts those answers
 * first, builds the cubit, starts a capture or a send, and then compares the emitted states, log
 * lines, backend calls and folders left on disk. Where captures, resets and sends overlap, a step
 * is held open and the test waits until the cubit has reached it before making the competing call.
 * The order of these waits matters, because the cubit treats work as superseded by comparing
 * generations after its awaits.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { printable, valueEquals } from '@/core';
import { LocalFile } from '@/platform/files/LocalFile';
import type { HttpRequest } from '@/platform/http/types';
import { CaptureRig, PHOTO_FIXTURE, recordStates, turns, until } from '@test/fakes/CaptureRig';
import { geoPosition } from '@test/fakes/FakePositioning';
import { FAKE_UPLOAD_URL, FakeSendBackend } from '@test/fakes/FakeSendBackend';
import { MAX_UPLOAD_BYTES, PHOTO_TOO_LARGE_TEXT } from '@/services/api/SendService';
import type { PhotoLocationCubit } from './PhotoLocationCubit';
import {
  CaptureErrorText,
  PhotoLocationError,
  PhotoLocationErrorWithRetry,
  PhotoLocationReady,
  PhotoLocationUploading,
  noPhotoReadyToShare,
  photoLocationInitial,
  photoLocationLoading,
} from './PhotoLocationState';
import type { PhotoLocationState } from './PhotoLocationState';

/**
 * The position and place name that the rig answers with when a test scripts nothing else, so the
 * expected states can be written without setting up either service.
 */
const EIFFEL = geoPosition(48.8584, 2.2945);
const PARIS = 'Paris, Île-de-France, France';
/**
 * Length of the photo fixture. It is even, so the rig's compressor, which keeps the first half of
 * the bytes, gives exactly 319 and the log shows a reduction of 50.0%.
 */
const FIXTURE_BYTES = 638;

/**
 * Replaced before each test, so scripted answers, logs and recorded requests do not carry over
 * from one test to the next.
 */
let rig: CaptureRig;

beforeEach(() => {
  rig = new CaptureRig();
});

afterEach(() => rig.remove());

/**
 * Narrows to the states that carry a photo. It throws with the state's class name, so a setup
 * capture that ended in an error stops the test there instead of passing undefined on to later
 * file checks.
 */
function photoOf(state: PhotoLocationState): LocalFile {
  if (state instanceof PhotoLocationReady || state instanceof PhotoLocationUploading || state instanceof PhotoLocationErrorWithRetry) return state.photo;
  throw new Error(`no photo in ${state.constructor.name}`);
}

/** The complete list of emitted states, compared by value (photo handles by identity). */
function expectStates(actual: readonly PhotoLocationState[], expected: readonly PhotoLocationState[]): void {
  // Renders states as text for a readable diff. A photo is shown by its name alone, so two
  // different photos with the same name look alike here. The local name hides the test runner's
  // own describe inside this function.
  const describe = (states: readonly PhotoLocationState[]) => states.map((s) => `${s.constructor.name}(${s.props.map((p) => (p instanceof LocalFile ? p.name : JSON.stringify(p))).join(', ')})`);
  const same = actual.length === expected.length && actual.every((state, i) => valueEquals(state, expected[i]));
  // The text comparison runs first because its diff shows which state differs. The plain check
  // after it is still needed: lists that render alike but hold different photo handles pass the
  // text comparison and fail there.
  if (!same) expect(describe(actual)).toEqual(describe(expected));
  expect(same).toBe(true);
}

/**
 * Recording starts after the capture, so the loading and ready states of the setup are absent and
 * the list begins with what the test itself causes. The backend has already seen one register call
 * by then, which the route checks below count in.
 */
async function readyCubit(): Promise<{ cubit: PhotoLocationCubit; photo: LocalFile; states: PhotoLocationState[] }> {
  const cubit = await rig.ready();
  await cubit.capture();
  const photo = photoOf(cubit.state);
  return { cubit, photo, states: recordStates(cubit) };
}

async function bytesOf(path: string): Promise<Uint8Array> {
  return new Uint8Array(await fs.readFile(path));
}

/**
 * Settles to text in both cases, so a promise that unexpectedly resolves shows its value in the
 * failed comparison. Calling it also attaches a rejection handler at once, which matters for sends
 * that fail while the test is still waiting for something else.
 */
async function rejection(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    (value) => `resolved ${String(value)}`,
    (error: unknown) => printable(error),
  );
}

describe('registration', () => {
  it('registers the stored device identifier with the version name and system text, logging nothing', async () => {
    const cubit = await rig.ready();
    expect(cubit.deviceId).toBe('3f0e8d2a-5b6c-4d7e-8f90-a1b2c3d4e5f6');
    expect(cubit.apiService?.deviceId).toBe(cubit.deviceId);
    expect(rig.backend.bodiesOf('register')).toEqual([
      { deviceId: cubit.deviceId, deviceModel: 'Android Device', osVersion: 'Android 14', appVersion: '1.4.0' },
    ]);
    expect(rig.log.lines()).toEqual([]);
    await cubit.close();
  });

  it('logs a refused registration once and keeps the backend client for later sends', async () => {
    rig.backend.routes.register.then({ status: 204 });
    const cubit = await rig.ready();
    // The line ends in a space because the message joins status and body with one, and this answer
    // has no body.
    expect(rig.log.lines()).toEqual(['ERROR 🔴 Failed to initialize device: Exception: Failed to register device: 204 ']);
    await cubit.capture();
    // The cubit stores the backend client before it sends the registration request, so a refusal
    // of that request leaves the client in place and a send still works.
    await expect(cubit.sharePhoto()).resolves.toBe('http://share.test/m/1');
    await cubit.close();
  });
  it('holds the registration request until the page is idle, with the device identifier and client already set', async () => {
    let becomeIdle: () => void = () => undefined;
    // Must be set before the cubit is built, since construction starts the registration.
    // becomeIdle does nothing until whenIdle has been called and has put the real resolver in its
    // place.
    rig.idle = { whenIdle: () => new Promise<void>((resolve) => (becomeIdle = resolve)) };
    const cubit = await rig.build();
    await until(() => cubit.apiService !== undefined);
    // The client is set before the version name is awaited, and whenIdle is called only after
    // that. Without these extra turns becomeIdle could still be the empty function, and the wait
    // for the register call would never end.
    await turns();
    expect(cubit.deviceId).toBe('3f0e8d2a-5b6c-4d7e-8f90-a1b2c3d4e5f6');
    expect(rig.backend.routeLog).toEqual([]);
    becomeIdle();
    await until(() => rig.backend.routeLog.includes('register'));
    expect(rig.log.lines()).toEqual([]);
    await cubit.close();
  });
});

describe('capture', () => {
  it('emits loading, then the owned photo with its fix and place name', async () => {
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    await cubit.capture();
    const photo = photoOf(cubit.state);
    expectStates(states, [photoLocationLoading, new PhotoLocationReady(photo, EIFFEL, PARIS)]);
    // The photo lies in a snapshot folder under the support directory, no longer at the camera's
    // own path. That is why the cubit may delete it, and why the later tests count these folders
    // to find leftovers.
    expect(photo.path.startsWith(`${rig.files.support}/photo_snapshot_`)).toBe(true);
    expect(await fs.readFile(photo.path)).toEqual(await fs.readFile(PHOTO_FIXTURE));
    expect(rig.geocoder.asked).toEqual([[48.8584, 2.2945]]);
    expect(rig.log.lines().at(-1)).toBe(`INFO Capture Ready: available, bytes=${FIXTURE_BYTES}`);
    // Permissions are queried only to explain a failure, so a capture that succeeds leaves both
    // counters at zero.
    expect(rig.permissions.camera.calls + rig.permissions.location.calls).toBe(0);
    await cubit.close();
  });

  it('ends a cancelled camera in the photo error without asking any permission, leaving nothing', async () => {
    rig.camera.takes.then(null);
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    await cubit.capture();
    expectStates(states, [photoLocationLoading, new PhotoLocationError(CaptureErrorText.photoUnavailable)]);
    // Checked separately because the action takes no part in the value comparison of states: the
    // failure table below matches errors that carry an action against expected ones built without
    // it.
    expect((cubit.state as PhotoLocationError).action).toBeUndefined();
    expect(rig.permissions.camera.calls + rig.permissions.location.calls).toBe(0);
    expect(await rig.snapshotFolders()).toEqual([]);
    await cubit.close();
  });

  type FailureCase = {
    readonly name: string;
    /**
     * Runs before the cubit is built, so the answers are in place by the time the capture asks for
     * them.
     */
    readonly script: (r: CaptureRig) => void;
    readonly message: string;
    /**
     * Whether the error offers to open the app settings. That is the case only for a permission
     * refused for good.
     */
    readonly action: boolean;
    /**
     * Expected number of camera and location permission queries, in that order. The camera is
     * asked first and a refusal ends the questioning, so [1, 0] means the camera explained the
     * failure or its query failed, and [1, 1] means the camera was not the cause.
     */
    readonly queries: [number, number];
  };
  const failures: FailureCase[] = [
    {
      name: 'camera error, camera refused for good',
      script: (r) => {
        r.camera.takes.thenFail(new Error('User rejected permissions'));
        r.permissions.camera.then('permanentlyDenied');
      },
      message: CaptureErrorText.cameraPermissionDenied,
      action: true,
      queries: [1, 0],
    },
    {
      name: 'positioning error, location refused for good',
      // The camera query is left at its default answer, which does not count as denied, so the
      // cubit goes on to ask about location.
      script: (r) => {
        r.positioning.fixes.thenFail(new Error('Location request failed'));
        r.permissions.location.then('permanentlyDenied');
      },
      message: CaptureErrorText.locationPermissionDenied,
      action: true,
      queries: [1, 1],
    },
    {
      name: 'location services off',
      script: (r) => r.positioning.enabled.then(false),
      message: 'Exception: Geolocation Service is not enabled.',
      action: false,
      queries: [1, 1],
    },
    {
      name: 'location permission refused, not for good',
      // A refusal that is not for good does not count as denied in the cubit's query, so the error
      // shows the positioning failure's own text and offers no settings action.
      script: (r) => {
        r.positioning.check.then('denied');
        r.positioning.request.then('denied');
        r.permissions.location.then('denied');
      },
      message: 'Exception: Permission for geolocation is not granted.',
      action: false,
      queries: [1, 1],
    },
    {
      name: 'positioning error',
      script: (r) => r.positioning.fixes.thenFail(new Error('Current location is unavailable')),
      message: 'Exception: Current location is unavailable',
      action: false,
      queries: [1, 1],
    },
    {
      name: 'a simulated fix',
      // A simulated fix has its own exception, which is handled before any permission query, hence
      // [0, 0].
      script: (r) => r.positioning.fixes.then(geoPosition(48.8584, 2.2945, { mocked: true })),
      message: CaptureErrorText.simulatedLocation,
      action: false,
      queries: [0, 0],
    },
    {
      name: 'a permission query that fails itself',
      // Two failures happen here: the fix and then the query meant to explain it. The text of the
      // query's failure is shown and the positioning error's text is dropped, so the screen still
      // leaves the loading view.
      script: (r) => {
        r.positioning.fixes.thenFail(new Error('Location request failed'));
        r.permissions.camera.thenFail(new Error('A request for permissions is already running'));
      },
      message: 'Exception: A request for permissions is already running',
      action: false,
      queries: [1, 0],
    },
  ];

  it.each(failures)('$name: "$message"', async ({ script, message, action, queries }) => {
    script(rig);
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    await cubit.capture();
    expectStates(states, [photoLocationLoading, new PhotoLocationError(message)]);
    const error = cubit.state as PhotoLocationError;
    expect(error.action !== undefined).toBe(action);
    expect([rig.permissions.camera.calls, rig.permissions.location.calls]).toEqual(queries);
    // In all of these cases but the camera error a photo had already been taken, and the capture's
    // finally block has to discard it before capture() settles.
    expect(await rig.snapshotFolders()).toEqual([]);
    // The action starts opening the settings without returning a promise, so the turns after it
    // let that call arrive. Without an action nothing is called and the count has to stay at 0.
    error.action?.();
    await turns();
    expect(rig.settings.opened).toBe(action ? 1 : 0);
    await cubit.close();
  });

  it('shows the same permission error twice in a row, with loading between', async () => {
    rig.camera.takes.alwaysFail(new Error('User rejected permissions'));
    rig.permissions.camera.always('permanentlyDenied');
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    await cubit.capture();
    await cubit.capture();
    const denied = new PhotoLocationError(CaptureErrorText.cameraPermissionDenied);
    // A state equal to the current one is not emitted again, so the second denial is visible only
    // because loading comes between the two.
    expectStates(states, [photoLocationLoading, denied, photoLocationLoading, denied]);
    await cubit.close();
  });

  it('turns a photo deleted by someone else before the check into the photo error', async () => {
    // Holding the place name stops the capture between taking the photo and checking its length.
    // Deleting the folder in that gap makes the length read fail, which the cubit turns into the
    // same exception as a camera without a photo.
    const naming = rig.geocoder.answers.hold();
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    const capturing = cubit.capture();
    await until(() => rig.geocoder.asked.length === 1);
    const [folder] = await rig.snapshotFolders();
    await fs.rm(join(rig.files.support, folder), { recursive: true });
    naming.resolve([]);
    await capturing;
    expectStates(states, [photoLocationLoading, new PhotoLocationError(CaptureErrorText.photoUnavailable)]);
    expect(rig.log.lines()).toContain('WARN Capture Ready: unavailable, bytes=unknown');
    await cubit.close();
  });

  it('a retake supersedes a capture waiting for its position: the first still names its place, then stops and releases its photo', async () => {
    // Only the first position request is held. The second capture gets the default fix and
    // finishes while the first is still waiting.
    const firstFix = rig.positioning.fixes.hold();
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    const first = cubit.capture();
    await until(() => rig.positioning.fixes.calls === 1);
    const second = cubit.capture();
    await second;
    const secondPhoto = photoOf(cubit.state);
    firstFix.resolve(geoPosition(10, 20));
    await first;
    // Loading appears once: the second capture emits it while the state is already loading, and an
    // equal state is dropped. The first capture finds its generation outdated and emits nothing at
    // all.
    expectStates(states, [photoLocationLoading, new PhotoLocationReady(secondPhoto, EIFFEL, PARIS)]);
    expect(rig.geocoder.asked).toEqual([
      [48.8584, 2.2945],
      [10, 20],
    ]);
    // Two lines, because the availability check and its log line come before the last generation
    // check, so the superseded capture logs its photo as well before it gives up.
    expect(rig.log.lines().filter((line) => line.startsWith('INFO Capture Ready'))).toHaveLength(2);
    expect(await rig.snapshotFolders()).toHaveLength(1);
    expect(await rig.files.exists(secondPhoto.path)).toBe(true);
    await cubit.close();
  });

  it('reset while the camera is open: the late photo is released and nothing more is emitted', async () => {
    const shot = rig.camera.takes.hold();
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    const capturing = cubit.capture();
    await until(() => rig.camera.takes.calls === 1);
    await cubit.reset();
    // The shot arrives only after the reset has raised the generation. The cubit still receives
    // the file, so it has to delete it itself, and it stops before reading the position.
    shot.resolve(await rig.cameraShot());
    await capturing;
    expectStates(states, [photoLocationLoading, photoLocationInitial]);
    expect(await rig.snapshotFolders()).toEqual([]);
    await cubit.close();
  });

  it('close during a capture: no emission afterwards, and its photo is released', async () => {
    const naming = rig.geocoder.answers.hold();
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    const capturing = cubit.capture();
    await until(() => rig.geocoder.asked.length === 1);
    await cubit.close();
    naming.resolve([]);
    await capturing;
    expectStates(states, [photoLocationLoading]);
    expect(await rig.snapshotFolders()).toEqual([]);
    // A closed cubit returns at once without touching the camera, so a late tap on the screen does
    // no harm and raises nothing.
    await expect(cubit.capture()).resolves.toBeUndefined();
  });

  it('a retake releases the previous photo; a failed retake leaves no capture at all', async () => {
    const { cubit, photo } = await readyCubit();
    await cubit.capture();
    // The previous photo is discarded before the camera opens again, not once the new one is
    // ready. So a retake that fails cannot bring the old photo back, and the next step ends with
    // no folder at all.
    expect(await rig.files.exists(photo.path)).toBe(false);
    rig.camera.takes.then(null);
    await cubit.capture();
    expect(await rig.snapshotFolders()).toEqual([]);
    await cubit.close();
  });

  it('reset and close release the photo on screen', async () => {
    const { cubit, photo, states } = await readyCubit();
    await cubit.reset();
    // The second reset has no photo to release and emits a state equal to the current one, which
    // is dropped. The list below therefore holds the initial state once.
    await cubit.reset();
    expect(await rig.files.exists(photo.path)).toBe(false);
    expectStates(states, [photoLocationInitial]);
    await cubit.capture();
    await cubit.close();
    expect(await rig.snapshotFolders()).toEqual([]);
  });
});

describe('sharePhoto', () => {
  it('sends with compression: states, backend calls, every log line in order, and only the photo left', async () => {
    const { cubit, photo, states } = await readyCubit();
    // Drops the lines of the setup capture, so that the full list compared below starts with the
    // send.
    rig.log.clear();

    await expect(cubit.sharePhoto()).resolves.toBe('http://share.test/m/1');

    expectStates(states, [new PhotoLocationUploading(photo, EIFFEL, PARIS), new PhotoLocationReady(photo, EIFFEL, PARIS)]);
    expect(rig.backend.routeLog).toEqual(['register', 'prepare', 'upload', 'create']);
    // The size announced is the compressed copy's, which is what goes up.
    expect(rig.backend.bodiesOf('prepare')).toEqual([{ fileName: 'photo.jpg', fileSize: FIXTURE_BYTES / 2, contentType: 'image/jpeg' }]);
    expect(rig.backend.bodiesOf('create')).toEqual([
      {
        uploadId: 'u-1',
        imageBucket: 'photos',
        imageObjectKey: 'uploads/u-1.jpg',
        latitude: 48.8584,
        longitude: 2.2945,
        locationName: PARIS,
        settings: { is_photo_compressed: true },
      },
    ]);
    const put = rig.backend.requests.find((r) => r.route === 'upload')?.request;
    expect(put?.url).toBe(FAKE_UPLOAD_URL);
    expect(put?.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    // The rig's compressor keeps the first half of its input, so the uploaded bytes are the first
    // 319 of the photo's 638. This shows that the copy went up and not the photo.
    expect(put?.body).toEqual((await bytesOf(photo.path)).subarray(0, FIXTURE_BYTES / 2));
    // The order is part of the check. Compression, labelled step 2a, comes before step 1 because
    // the upload slot has to be requested with the size of the file that really goes up.
    expect(rig.log.lines()).toEqual([
      'INFO 🔵 Starting photo share process',
      'INFO 🔵 Photo data extracted from state successfully',
      `INFO Before Share: available, bytes=${FIXTURE_BYTES}`,
      'INFO 🔵 Updating state to uploading',
      'INFO 🔵 Step 2a: Compressing photo...',
      'INFO 🔵 Starting compression - original size: 638 B',
      'INFO 🟢 Compression successful - compressed size: 319 B, reduced by: 50.0%',
      'INFO 🔵 Photo compressed: 638 B → 319 B',
      `INFO 🔵 Step 1: Preparing upload - file: photo.jpg, size: ${FIXTURE_BYTES / 2}, type: image/jpeg`,
      'INFO 🔵 Prepare upload successful - uploadId: u-1',
      'INFO 🔵 Step 2b: Uploading to S3/MinIO...',
      'INFO 🔵 S3/MinIO upload successful',
      'INFO 🔵 Step 3: Creating message record...',
      'INFO 🔵 Message created successfully - shareUrl: http://share.test/m/1',
      'INFO 🔵 Photo share process completed successfully',
    ]);
    // The compressed copy lives in a work folder, which the send removes when it ends. The photo
    // stays, because the ready state still shows it.
    expect(await rig.workFolders()).toEqual([]);
    expect(await rig.files.exists(photo.path)).toBe(true);

    // The same capture can be sent again: a second message.
    await expect(cubit.sharePhoto()).resolves.toBe('http://share.test/m/2');
    await cubit.close();
  });

  describe('upload progress', () => {
    /** The PUT of the n-th upload (from 1), once it has been sent. */
    async function putNumber(n: number): Promise<HttpRequest> {
      await until(() => rig.backend.routeLog.filter((route) => route === 'upload').length >= n);
      const put = rig.backend.requests.filter((r) => r.route === 'upload')[n - 1]?.request;
      // Fails loudly here, since the optional calls in the tests would otherwise skip a missing
      // callback in silence and leave only a confusing difference in the states.
      if (put?.onUploadProgress === undefined) throw new Error('the upload asks for no progress');
      return put;
    }

    const uploadingAt = (photo: LocalFile, fraction: number | null) => new PhotoLocationUploading(photo, EIFFEL, PARIS, fraction);

    it('a new state per shown percentage while the bytes go up, never back, then no bar once storage answered', async () => {
      const { cubit, photo, states } = await readyCubit();
      // The answer is computed while the upload is in flight, so the counts are reported before
      // the response. With a single send, the newest recorded request is this upload.
      rig.backend.routes.upload.otherwise(async () => {
        const put = rig.backend.requests[rig.backend.requests.length - 1]!.request;
        // Nothing sent yet, two counts within 0 %, a count that went back, two within 50 %, a count
        // past the body's length (a transport that counts more than the body), all.
        for (const sent of [0, 4, 5, 10, 9, 500, 505, 1200, 1000]) put.onUploadProgress?.(sent, 1000);
        return { status: 200 };
      });
      // Reads the progress field directly, so this check does not depend on which fields the
      // states are compared by.
      const fractions: (number | null)[] = [];
      cubit.subscribe((state) => {
        if (state instanceof PhotoLocationUploading) fractions.push(state.uploadProgress);
      });

      await cubit.sharePhoto();

      // Traced against a body of 1000: 0 adds nothing, 4 gives 0.004, 5 is still within 0 % and is
      // skipped, 10 gives 0.01, 9 goes back and is skipped, 500 gives 0.5, 505 is the same
      // percentage, 1200 is capped to 1, and 1000 adds nothing new. The answer from storage then
      // sets the progress back to null.
      expectStates(states, [
        uploadingAt(photo, null),
        uploadingAt(photo, 0.004),
        uploadingAt(photo, 0.01),
        uploadingAt(photo, 0.5),
        uploadingAt(photo, 1),
        uploadingAt(photo, null),
        new PhotoLocationReady(photo, EIFFEL, PARIS),
      ]);
      expect(fractions).toEqual([null, 0.004, 0.01, 0.5, 1, null]);
      await cubit.close();
    });

    it('two sends at once: only the later one moves the bar', async () => {
      const { cubit, photo, states } = await readyCubit();
      const firstUpload = rig.backend.routes.upload.hold();
      const secondUpload = rig.backend.routes.upload.hold();
      const first = cubit.sharePhoto();
      // Waiting for the first upload before starting the second send settles which one counts as
      // the later: the cubit numbers sends as they reach their upload.
      const firstPut = await putNumber(1);
      firstPut.onUploadProgress?.(600, 1000);
      const second = cubit.sharePhoto();
      const secondPut = await putNumber(2);
      secondPut.onUploadProgress?.(100, 1000);
      firstPut.onUploadProgress?.(900, 1000);
      secondPut.onUploadProgress?.(1000, 1000);
      firstUpload.resolve({ status: 200 });
      await first;
      secondUpload.resolve({ status: 200 });
      await second;

      // The first send's 900 is ignored because its number is no longer the latest. Its end still
      // emits ready, as both sends share one generation. After that the second send's closing null
      // finds no uploading state to update, and its own ready equals the current state, so ready
      // is listed once.
      expectStates(states, [
        uploadingAt(photo, null),
        uploadingAt(photo, 0.6),
        uploadingAt(photo, null),
        uploadingAt(photo, 0.1),
        uploadingAt(photo, 1),
        new PhotoLocationReady(photo, EIFFEL, PARIS),
      ]);
      await cubit.close();
    });
  });

  it('without compression uploads the photo itself and marks the message uncompressed', async () => {
    const { cubit, photo } = await readyCubit();
    cubit.compressPhoto = false;
    await cubit.sharePhoto();
    expect(rig.compressor.requests).toEqual([]);
    expect(rig.backend.requests.find((r) => r.route === 'upload')?.request.body).toEqual(await bytesOf(photo.path));
    expect(rig.backend.bodiesOf('create')[0]).toMatchObject({ settings: { is_photo_compressed: false } });
    expect(rig.log.lines()).toContain('INFO 🔵 Step 2a: Compression disabled, using original photo');
    expect(await rig.files.exists(photo.path)).toBe(true);
    await cubit.close();
  });

  it('falls back to the photo when compression fails and still marks the message compressed', async () => {
    rig.compressor.results.then(null);
    const { cubit, photo } = await readyCubit();
    await cubit.sharePhoto();
    expect(rig.backend.requests.find((r) => r.route === 'upload')?.request.body).toEqual(await bytesOf(photo.path));
    // The message's flag follows the compressPhoto setting and not the result, so it stays true
    // although the original bytes went up.
    expect(rig.backend.bodiesOf('create')[0]).toMatchObject({ settings: { is_photo_compressed: true } });
    expect(rig.log.lines()).toContain('INFO 🔵 Photo compressed: 638 B → 638 B');
    expect(await rig.files.exists(photo.path)).toBe(true);
    expect(await rig.workFolders()).toEqual([]);
    await cubit.close();
  });

  // The announced name keeps the camera file's extension in its own letter case, while the type is
  // found regardless of case. An extension without a type of its own here, such as gif, and a
  // missing one are both announced as image/jpeg.
  it.each([
    ['IMG_1.PNG', 'photo.PNG', 'image/png'],
    ['IMG_1.jpeg', 'photo.jpeg', 'image/jpeg'],
    ['IMG_1.heic', 'photo.heic', 'image/heic'],
    ['IMG_1.webp', 'photo.webp', 'image/webp'],
    ['IMG_1.gif', 'photo.gif', 'image/jpeg'],
    ['IMG_1', 'photo', 'image/jpeg'],
  ])('announces a camera file %s as %s of type %s', async (cameraName, fileName, contentType) => {
    rig.nextCameraName = cameraName;
    const { cubit } = await readyCubit();
    // With compression off the announced file is the photo itself, so its name and full length can
    // be compared.
    cubit.compressPhoto = false;
    await cubit.sharePhoto();
    expect(rig.backend.bodiesOf('prepare')[0]).toEqual({ fileName, fileSize: FIXTURE_BYTES, contentType });
    expect(rig.backend.requests.find((r) => r.route === 'upload')?.request.headers).toEqual({ 'Content-Type': contentType });
    await cubit.close();
  });

  describe('the size announced for the upload slot', () => {
    // The smallest size that is refused. Halved by the compressor it is well within the limit, so
    // the same photo passes with compression on and fails with it off.
    const OVER_LIMIT = MAX_UPLOAD_BYTES + 1;

    it.each([
      ['compression on: the copy that goes up', true, OVER_LIMIT, Math.floor(OVER_LIMIT / 2)],
      ['compression off: the photo itself', false, FIXTURE_BYTES, FIXTURE_BYTES],
    ])('%s', async (_case, compress, photoBytes, announced) => {
      // Scripted before the setup capture, which takes this shot. Only the length matters here, so
      // the content can be blank; the fixture size needs no script because it is the default.
      if (photoBytes !== FIXTURE_BYTES) rig.camera.takes.then(await rig.cameraShot(new Uint8Array(photoBytes)));
      const { cubit } = await readyCubit();
      cubit.compressPhoto = compress;
      await cubit.sharePhoto();
      expect(rig.backend.bodiesOf('prepare')).toEqual([expect.objectContaining({ fileSize: announced })]);
      const put = rig.backend.requests.find((r) => r.route === 'upload')?.request;
      expect(put?.body?.byteLength).toBe(announced);
      await cubit.close();
    });

    it('compression off and a photo over the limit: the text says how to send it, and nothing is asked of the backend', async () => {
      rig.camera.takes.then(await rig.cameraShot(new Uint8Array(OVER_LIMIT)));
      const { cubit, photo, states } = await readyCubit();
      cubit.compressPhoto = false;
      expect(await rejection(cubit.sharePhoto())).toBe(`Exception: ${PHOTO_TOO_LARGE_TEXT}`);
      // The limit is checked before an upload slot is requested, so the setup's register call
      // stays the only one.
      expect(rig.backend.routeLog).toEqual(['register']);
      // The state puts the share prefix before the text that is raised. It also keeps the photo,
      // so the user can turn compression on and try again without a new capture.
      expect(states.at(-1)).toEqual(new PhotoLocationErrorWithRetry(`Failed to share photo: Exception: ${PHOTO_TOO_LARGE_TEXT}`, photo, EIFFEL, PARIS));
      await cubit.close();
    });
  });

  it('a storage upload answered 403 fails the send with retry, removes the compressed file and raises', async () => {
    // Scripts one answer only. The retry further down gets the default success again.
    rig.backend.routes.upload.then({ status: 403, body: 'AccessDenied' });
    const { cubit, photo, states } = await readyCubit();
    const failure = await rejection(cubit.sharePhoto());
    expect(failure).toBe('Exception: Failed to upload to S3: 403 AccessDenied');
    expectStates(states, [
      new PhotoLocationUploading(photo, EIFFEL, PARIS),
      new PhotoLocationErrorWithRetry('Failed to share photo: Exception: Failed to upload to S3: 403 AccessDenied', photo, EIFFEL, PARIS),
    ]);
    expect(rig.log.lines()).toContain('ERROR 🔴 Photo share failed: Exception: Failed to upload to S3: 403 AccessDenied');
    expect(await rig.workFolders()).toEqual([]);
    expect(rig.backend.routeLog).not.toContain('create');

    // A retry runs the whole pipeline again, with a new upload slot.
    await expect(cubit.sharePhoto()).resolves.toBe('http://share.test/m/2');
    // Only one message is created in this test, yet its link ends in 2, as two upload slots have
    // been requested by then.
    expect(rig.backend.routeLog.filter((route) => route === 'prepare')).toHaveLength(2);
    expect(rig.compressor.requests).toHaveLength(2);
    await cubit.close();
  });

  it.each([
    ['no upload URL', { uploadId: 'u-1', imageBucket: 'b', imageObjectKey: 'k' }, 'Exception: Expected the response member "imageUploadUrl" to be a string, found nothing', []],
    ['a number as upload URL', { uploadId: 'u-1', imageUploadUrl: 7, imageBucket: 'b', imageObjectKey: 'k' }, 'Exception: Expected the response member "imageUploadUrl" to be a string, found a number', []],
    ['no upload id', { imageUploadUrl: FAKE_UPLOAD_URL, imageBucket: 'b', imageObjectKey: 'k' }, 'Exception: Expected the response member "uploadId" to be a string, found nothing', ['upload']],
  ])('a prepare answer with %s fails at its type check', async (_case, body, failure, laterRoutes) => {
    rig.backend.routes.prepare.then(FakeSendBackend.json(200, body));
    const { cubit } = await readyCubit();
    expect(await rejection(cubit.sharePhoto())).toBe(failure);
    // The first two routes are register and prepare. The upload URL is checked before the upload
    // and so stops it, whereas the upload id is first needed for the message, after the bytes have
    // gone up.
    expect(rig.backend.routeLog.slice(2)).toEqual(laterRoutes);
    expect(cubit.state).toBeInstanceOf(PhotoLocationErrorWithRetry);
    expect(await rig.workFolders()).toEqual([]);
    await cubit.close();
  });

  it('logs the upload id in its text form whatever its type', async () => {
    rig.backend.routes.prepare.then(FakeSendBackend.json(200, { uploadId: 17, imageUploadUrl: FAKE_UPLOAD_URL, imageBucket: 'b', imageObjectKey: 'k' }));
    const { cubit } = await readyCubit();
    // How this send ends is not checked. The wrapper only keeps a failure from ending the test
    // before the log is read.
    await rejection(cubit.sharePhoto());
    expect(rig.log.lines()).toContain('INFO 🔵 Prepare upload successful - uploadId: 17');
    await cubit.close();
  });

  it('refuses in a state without a capture: error state, exception, no hold on the next photo', async () => {
    const cubit = await rig.ready();
    const states = recordStates(cubit);
    expect(await rejection(cubit.sharePhoto())).toBe('Exception: No photo ready to share');
    expectStates(states, [noPhotoReadyToShare]);
    expect(rig.log.lines()).toEqual(['INFO 🔵 Starting photo share process', 'ERROR 🔴 No photo ready to share - invalid state']);
    // A refused send must not leave a hold behind. The reset after this capture proves it: the
    // photo is gone at once, where a held one would have stayed on disk.
    await cubit.capture();
    const photo = photoOf(cubit.state);
    await cubit.reset();
    expect(await rig.files.exists(photo.path)).toBe(false);
    await cubit.close();
  });

  it('before registration has built the backend client: "Backend not initialized" without network traffic', async () => {
    // The device identifier cannot be read, so registration fails before the client is built. The
    // cubit comes from build() and the test waits for the error line, since no register call will
    // ever arrive.
    rig.preferences.backend.loadError = new Error('Preference store unavailable');
    const cubit = await rig.build();
    await until(() => rig.log.lines().length > 0);
    expect(rig.log.lines()).toEqual(['ERROR 🔴 Failed to initialize device: Exception: Preference store unavailable']);
    await cubit.capture();
    const photo = photoOf(cubit.state);
    const states = recordStates(cubit);
    expect(await rejection(cubit.sharePhoto())).toBe('Exception: Backend not initialized');
    expectStates(states, [new PhotoLocationErrorWithRetry(CaptureErrorText.backendNotInitialized, photo, EIFFEL, PARIS)]);
    expect(rig.log.lines()).toContain('ERROR 🔴 API Service not initialized');
    expect(rig.backend.requests).toEqual([]);
    // The failed send no longer holds the photo: closing deletes it.
    await cubit.close();
    expect(await rig.snapshotFolders()).toEqual([]);
  });

  it('a reset before the upload begins supersedes the send: nothing emitted, photo released', async () => {
    const { cubit, photo, states } = await readyCubit();
    const sending = cubit.sharePhoto();
    // The send has already taken its hold and is waiting for the photo's length when the reset
    // raises the generation. The reset therefore leaves the file alone, and the send deletes it on
    // its way out, before its rejection is seen.
    await cubit.reset();
    expect(await rejection(sending)).toBe('Bad state: Photo was discarded');
    expectStates(states, [photoLocationInitial]);
    expect(await rig.files.exists(photo.path)).toBe(false);
    expect(rig.backend.routeLog).toEqual(['register']);
  });

  it('a reset during the upload: the state stays initial, the photo goes after the send, the link is still returned', async () => {
    const put = rig.backend.routes.upload.hold();
    const { cubit, photo, states } = await readyCubit();
    const sending = cubit.sharePhoto();
    await until(() => rig.backend.routeLog.includes('upload'));
    await cubit.reset();
    // The running send holds the photo, so the reset only marks it for deletion. It goes when the
    // send ends, and the send still returns its link although its ready state is no longer shown.
    expect(await rig.files.exists(photo.path)).toBe(true);
    put.resolve({ status: 200 });
    await expect(sending).resolves.toBe('http://share.test/m/1');
    expectStates(states, [new PhotoLocationUploading(photo, EIFFEL, PARIS), photoLocationInitial]);
    expect(await rig.snapshotFolders()).toEqual([]);
    expect(await rig.workFolders()).toEqual([]);
    await cubit.close();
  });

  it('a retake during a send parks the old photo until the send ends, and keeps the new one', async () => {
    const create = rig.backend.routes.create.hold();
    const { cubit, photo, states } = await readyCubit();
    const sending = cubit.sharePhoto();
    await until(() => rig.backend.routeLog.includes('create'));
    // The retake does not wait for the send: discarding a held photo parks it and returns, so the
    // camera opens while the message is still being created.
    await cubit.capture();
    const retake = photoOf(cubit.state);
    expect(await rig.files.exists(photo.path)).toBe(true);
    create.resolve(FakeSendBackend.json(201, { shareUrl: 'http://share.test/m/old' }));
    await expect(sending).resolves.toBe('http://share.test/m/old');
    expect(await rig.files.exists(photo.path)).toBe(false);
    expect(await rig.files.exists(retake.path)).toBe(true);
    expectStates(states, [new PhotoLocationUploading(photo, EIFFEL, PARIS), photoLocationLoading, new PhotoLocationReady(retake, EIFFEL, PARIS)]);
    await cubit.close();
  });

  it('two sends of one photo: a discarded photo is deleted only after the last of them ends', async () => {
    const firstPut = rig.backend.routes.upload.hold();
    const secondPut = rig.backend.routes.upload.hold();
    const { cubit, photo } = await readyCubit();
    const outcomes: string[] = [];
    // Both sends start in the same turn and each takes its own hold on the photo. The outcomes are
    // pushed as the sends end, so the list also records their order.
    const sends = [cubit.sharePhoto(), cubit.sharePhoto()].map((sending) => rejection(sending).then((outcome) => outcomes.push(outcome)));
    await until(() => rig.backend.routeLog.filter((route) => route === 'upload').length === 2);
    await cubit.close();
    // Whichever send reached the storage first is answered first.
    firstPut.resolve({ status: 200 });
    await until(() => outcomes.length === 1);
    // One hold is left, so the closed cubit still has to keep the file. The second send ends in a
    // failure, which shows that a failed send lets go of the photo just as a successful one does.
    expect(await rig.files.exists(photo.path)).toBe(true);
    secondPut.resolve({ status: 500, body: 'boom' });
    await Promise.all(sends);
    expect(outcomes).toEqual(['resolved http://share.test/m/2', 'Exception: Failed to upload to S3: 500 boom']);
    expect(await rig.snapshotFolders()).toEqual([]);
    expect(await rig.workFolders()).toEqual([]);
  });
});
