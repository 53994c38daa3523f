import { existsSync } from 'node:fs';
import { dirname, basename } from 'node:path';

import { printable } from '@/core';
import type { CameraPicture } from '@/platform/camera/types';
import type { PermissionStatus } from '@/platform/permissions/types';
import { CaptureRig } from '@test/fakes/CaptureRig';
import { geoPosition } from '@test/fakes/FakePositioning';
import { FAKE_UPLOAD_URL, FakeSendBackend } from '@test/fakes/FakeSendBackend';
import type { FakeResponseInit } from '@test/fakes/FakeHttp';
import type { PhotoLocationCubit } from './PhotoLocationCubit';
import { hasCapture } from './PhotoLocationState';
import type { PhotoLocationState } from './PhotoLocationState';

/** A small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every answer of every fake port waits here until the run picks it, in random order; the
 * answer itself (success or one of the failures) is chosen when it is released.
 */
class Pool {
  private readonly waiting: { label: string; release: () => Promise<void> }[] = [];

  constructor(private readonly random: () => number) {}

  get size(): number {
    return this.waiting.length;
  }

  defer<T>(label: string, answer: (random: () => number) => Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        label,
        release: async () => {
          try {
            resolve(await answer(this.random));
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }

  /** Answers one waiting call, picked at random. */
  async releaseOne(): Promise<void> {
    const [entry] = this.waiting.splice(Math.floor(this.random() * this.waiting.length), 1);
    await entry.release();
  }
}

function pick<T>(random: () => number, weighted: readonly (readonly [number, T])[]): T {
  const total = weighted.reduce((sum, [weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [weight, value] of weighted) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return weighted[weighted.length - 1][1];
}

function wire(rig: CaptureRig, pool: Pool): void {
  let uploads = 0;
  rig.camera.takes.otherwise(() =>
    pool.defer('camera', (random) =>
      pick<() => Promise<CameraPicture | null>>(random, [
        [6, () => rig.cameraShot()],
        [1, async () => null],
        [1, async () => Promise.reject(new Error('Camera component failed'))],
      ])(),
    ),
  );
  rig.positioning.fixes.otherwise(() =>
    pool.defer('fix', (random) => {
      if (random() < 0.15) throw new Error('Current location is unavailable');
      return geoPosition(Math.round(random() * 90e4) / 1e4, Math.round(random() * 180e4) / 1e4);
    }),
  );
  rig.geocoder.answers.otherwise(() =>
    pool.defer('geocoder', (random) => {
      if (random() < 0.2) throw new Error('No network');
      return [{ locality: 'Lyon', country: 'France' }];
    }),
  );
  const status = (random: () => number): PermissionStatus => {
    if (random() < 0.1) throw new Error('A request for permissions is already running');
    return pick<PermissionStatus>(random, [
      [3, 'granted'],
      [1, 'denied'],
      [1, 'permanentlyDenied'],
    ]);
  };
  rig.permissions.camera.otherwise(() => pool.defer('camera permission', status));
  rig.permissions.location.otherwise(() => pool.defer('location permission', status));
  // Each call finds its own request's answer: the compressor fake records requests in call order.
  rig.compressor.results.otherwise(() => {
    const request = rig.compressor.requests[rig.compressor.requests.length - 1];
    return pool.defer('compressor', (random) =>
      pick<() => Promise<string | null>>(random, [
        [5, () => rig.compressor.writeTarget(request)],
        [1, async () => null],
        [1, async () => Promise.reject(new Error('Could not decode image'))],
      ])(),
    );
  });
  const http = (route: string, ok: () => FakeResponseInit, failed: FakeResponseInit) =>
    pool.defer(route, (random) => (random() < 0.8 ? ok() : failed));
  rig.backend.routes.register.otherwise(() => http('register', () => FakeSendBackend.json(201, {}), { status: 500 }));
  rig.backend.routes.prepare.otherwise(() =>
    http(
      'prepare',
      () => {
        uploads += 1;
        return FakeSendBackend.json(200, { uploadId: `u-${uploads}`, imageUploadUrl: FAKE_UPLOAD_URL, imageBucket: 'b', imageObjectKey: `k-${uploads}` });
      },
      { status: 500, body: 'down' },
    ),
  );
  rig.backend.routes.upload.otherwise(() => http('upload', () => ({ status: 200 }), { status: 403, body: 'AccessDenied' }));
  rig.backend.routes.create.otherwise(() => http('create', () => FakeSendBackend.json(201, { shareUrl: `http://share.test/${uploads}` }), { status: 500 }));
}

type Op = 'capture' | 'reset' | 'send' | 'close' | 'toggle';

interface Tracked {
  readonly op: Op;
  settled: boolean;
  failure?: string;
}

function photoPathOf(state: PhotoLocationState): string | undefined {
  return hasCapture(state) ? state.photo.path : undefined;
}

/** Whether `error` is the file system's "no such file" for `path`. */
function isMissing(error: unknown, path: string | undefined): boolean {
  const { code, path: missing } = (error ?? {}) as NodeJS.ErrnoException;
  return path !== undefined && code === 'ENOENT' && missing === path;
}

/** One turn of the event loop. */
function tick(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets file work on Node's thread pool finish. */
function pause(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 1));
}

/** What the runs went through, so that the test cannot pass by exercising nothing. */
type Event = 'ready' | 'send ok' | 'send superseded' | 'send failed' | 'photo parked' | 'closed while busy';

async function oneRun(seed: number, seen: Set<Event>): Promise<string[]> {
  const random = seeded(seed);
  const pool = new Pool(random);
  const rig = new CaptureRig();
  const problems: string[] = [];
  try {
    wire(rig, pool);
    const cubit: PhotoLocationCubit = await rig.build();

    // Every emission is checked when it happens: never after close, never a released photo.
    const emit = cubit['emit'].bind(cubit);
    cubit['emit'] = (state: PhotoLocationState) => {
      if (cubit.isClosed) problems.push(`emitted ${state.constructor.name} after close`);
      const path = photoPathOf(state);
      if (path !== undefined && !existsSync(path)) problems.push(`emitted ${state.constructor.name} with a released photo`);
      emit(state);
    };

    const ops: Tracked[] = [];
    const start = (op: Op): void => {
      const tracked: Tracked = { op, settled: false };
      ops.push(tracked);
      // A send holds on to the photo it started with: one that vanishes under it was released too soon.
      const ownPhoto = op === 'send' ? photoPathOf(cubit.state) : undefined;
      let running: Promise<unknown>;
      if (op === 'capture') running = cubit.capture();
      else if (op === 'reset') running = cubit.reset();
      else if (op === 'close') running = cubit.close();
      else if (op === 'toggle') running = Promise.resolve((cubit.compressPhoto = !cubit.compressPhoto));
      else running = cubit.sharePhoto();
      if (op === 'close' && pool.size > 0) seen.add('closed while busy');
      running.then(
        () => {
          tracked.settled = true;
          if (op === 'send') seen.add('send ok');
        },
        (error: unknown) => {
          tracked.settled = true;
          tracked.failure = printable(error);
          if (op === 'send') seen.add(tracked.failure === 'Bad state: Photo was discarded' ? 'send superseded' : 'send failed');
          // Only a send may fail to its caller, never by emitting after close nor by losing its own photo.
          if (op !== 'send' || tracked.failure.includes('after calling close') || isMissing(error, ownPhoto)) problems.push(`${op} failed: ${tracked.failure}`);
        },
      );
    };
    const checkShownPhoto = (): void => {
      if (cubit['_holds'].anyParked) seen.add('photo parked');
      if (cubit.state.constructor.name === 'PhotoLocationReady') seen.add('ready');
      const path = photoPathOf(cubit.state);
      if (!cubit.isClosed && path !== undefined && !existsSync(path)) problems.push(`${cubit.state.constructor.name} shows a released photo`);
    };

    const maxOps = 6 + Math.floor(random() * 10);
    let issued = 0;
    const endWithClose = random() < 0.5;
    for (let step = 0; step < 120 && problems.length === 0; step += 1) {
      if ((issued === maxOps || cubit.isClosed) && pool.size === 0) break; // the drain below waits for the rest
      if (!cubit.isClosed && issued < maxOps && random() < 0.2) {
        issued += 1;
        // Sends mostly when there is something to send, so that the upload paths are walked too.
        const capture = hasCapture(cubit.state);
        start(pick<Op>(random, [
          [capture ? 2 : 5, 'capture'],
          [capture ? 6 : 1, 'send'],
          [2, 'reset'],
          [1, 'toggle'],
          [endWithClose ? 1 : 0, 'close'],
        ]));
      } else if (pool.size > 0) {
        await pool.releaseOne();
      } else {
        await pause(); // nothing waits on a port: file work is under way
      }
      for (let i = 0; i < 1 + Math.floor(random() * 4); i += 1) await tick();
      checkShownPhoto();
    }

    // Drain: answer everything still waiting until every operation has ended.
    const deadline = performance.now() + 10_000;
    while (pool.size > 0 || ops.some((op) => !op.settled)) {
      if (performance.now() > deadline) {
        problems.push('operations never settled');
        break;
      }
      if (pool.size > 0) await pool.releaseOne();
      else await pause();
      await tick();
      checkShownPhoto();
    }

    // Quiet now: only the photo on screen may remain, and no work folder at all.
    const shown = cubit.isClosed ? undefined : photoPathOf(cubit.state);
    const expected = shown === undefined ? [] : [basename(dirname(shown))];
    const folders = await rig.snapshotFolders();
    if (JSON.stringify(folders) !== JSON.stringify(expected)) problems.push(`left photos ${JSON.stringify(folders)}, expected ${JSON.stringify(expected)}`);
    const work = await rig.workFolders();
    if (work.length > 0) problems.push(`left work folders ${JSON.stringify(work)}`);

    await cubit.close();
    while (pool.size > 0) await pool.releaseOne();
    if ((await rig.snapshotFolders()).length > 0) problems.push('a photo survived close');
    if (!cubit['_holds'].isEmpty) problems.push('send bookkeeping not empty at the end');
    return problems.map((problem) => `seed ${seed} (${ops.map((op) => op.op).join(' ')}): ${problem}`);
  } finally {
    rig.remove();
  }
}

describe('capture, reset, send and close interleaved at random', () => {
  const RUNS = 300;
  const FIRST_SEED = 20260101;

  it(`keeps its promises over ${RUNS} seeded runs`, async () => {
    const problems: string[] = [];
    const seen = new Set<Event>();
    for (let run = 0; run < RUNS && problems.length < 5; run += 1) problems.push(...(await oneRun(FIRST_SEED + run, seen)));
    expect(problems).toEqual([]);
    expect([...seen].sort()).toEqual(['closed while busy', 'photo parked', 'ready', 'send failed', 'send ok', 'send superseded']);
  }, 120_000);
});
