import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { EnvTable } from '@/config/env';
import { PhotoLocationCubit, type CaptureOutbox } from '@/cubit/photoLocation/PhotoLocationCubit';
import type { PhotoLocationState } from '@/cubit/photoLocation/PhotoLocationState';
import type { AppInfo } from '@/platform/appInfo/types';
import type { HttpClient } from '@/platform/http/types';
import type { IdleWait } from '@/platform/idle/types';
import { ApiService } from '@/services/api';
import { CameraService } from '@/services/CameraService';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { GeocodingService } from '@/services/GeocodingService';
import { ImageCompressionService } from '@/services/ImageCompressionService';
import { LocationService } from '@/services/LocationService';
import { PermissionService } from '@/services/PermissionService';
import { FakeCamera, pictureAt } from './FakeCamera';
import { FakeImageCompressor } from './FakeImageCompressor';
import { FakeGeocoder, FakePositioning } from './FakePositioning';
import { FakeAppSettings, FakePermissions } from './FakePermissions';
import { FAKE_BACKEND_URL, FakeSendBackend } from './FakeSendBackend';
import { FakeTimers } from './FakeTimers';
import { MemoryPreferences } from './MemoryPreferences';
import { TempFileSystem } from './TempFileSystem';
import { TestLog } from './TestLog';

export const PHOTO_FIXTURE = join(__dirname, '../fixtures/photo-8x6.jpg');

export const fakeAppInfo: AppInfo = {
  getVersionName: async () => '1.4.0',
  getBuildNumber: async () => '12',
  deviceModel: 'Android Device',
  osVersion: () => 'Android 14',
};

/**
 * A capture state holder on fakes of every port: a real temporary folder, a scripted camera
 * that hands out a copy of the fixture photo per call (named by `nextCameraName`), positioning,
 * geocoder, permissions, compressor and a fake backend. `build()` makes the holder.
 */
export class CaptureRig {
  readonly files = new TempFileSystem();
  readonly camera = new FakeCamera();
  readonly positioning = new FakePositioning();
  readonly geocoder = new FakeGeocoder();
  readonly permissions = new FakePermissions();
  readonly settings = new FakeAppSettings();
  readonly compressor = new FakeImageCompressor();
  readonly backend = new FakeSendBackend();
  readonly preferences = new MemoryPreferences();
  readonly timers = new FakeTimers();
  readonly log = new TestLog();
  /** The page's idle wait; at once unless a test holds it. */
  idle: IdleWait = { whenIdle: () => Promise.resolve() };
  readonly consoleLines: string[] = [];
  readonly cameraDir = join(this.files.root, 'camera');
  nextCameraName = 'IMG_0001.jpg';
  /** The outbox the built holder keeps failed sends in; none by default. */
  outbox: CaptureOutbox | undefined;
  private shots = 0;

  readonly cameraService = new CameraService(this.camera, this.files, this.log);
  readonly compression = new ImageCompressionService(this.log, this.files, this.compressor);

  constructor() {
    this.camera.takes.otherwise(() => this.cameraShot());
  }

  /** Writes a new camera file (the fixture, or `bytes`) and gives it as the camera's answer. */
  async cameraShot(bytes?: Uint8Array) {
    await fs.mkdir(this.cameraDir, { recursive: true });
    this.shots += 1;
    const path = join(this.cameraDir, `${this.shots}-${this.nextCameraName}`);
    await fs.writeFile(path, bytes ?? (await fs.readFile(PHOTO_FIXTURE)));
    return pictureAt(path);
  }

  /** The holder; by default on the fake backend, or on another http port and backend address. */
  async build(backend: { http: HttpClient; backendUrl: string } = { http: this.backend, backendUrl: FAKE_BACKEND_URL }): Promise<PhotoLocationCubit> {
    const env = new EnvTable();
    await env.load(async () => `BACKEND_URL=${backend.backendUrl}`);
    return new PhotoLocationCubit({
      cameraService: this.cameraService,
      locationService: new LocationService(this.positioning),
      permissionService: new PermissionService(this.permissions, this.settings),
      deviceStorageService: new DeviceStorageService({ preferences: this.preferences, uuid: { randomUuid: () => '3f0e8d2a-5b6c-4d7e-8f90-a1b2c3d4e5f6' } }),
      geocodingService: new GeocodingService(this.geocoder),
      imageCompressionService: this.compression,
      files: this.files,
      appInfo: fakeAppInfo,
      idle: this.idle,
      log: this.log,
      outbox: this.outbox,
      createApiService: (deviceId) =>
        new ApiService(deviceId, { env, http: backend.http, timers: this.timers, console: { log: (line: string) => this.consoleLines.push(line) } }),
    });
  }

  /** A built holder whose registration has finished. */
  async ready(): Promise<PhotoLocationCubit> {
    const cubit = await this.build();
    await until(() => this.backend.routeLog.includes('register'));
    await turns();
    return cubit;
  }

  /** The owned photos on disk: their folder names in the support folder. */
  snapshotFolders(): Promise<string[]> {
    return this.files.entries(this.files.support);
  }

  /** The compression work folders on disk. */
  workFolders(): Promise<string[]> {
    return this.files.entries(this.files.temporary);
  }

  remove(): void {
    this.files.remove();
  }
}

/** Lets pending callbacks run: `count` turns of the event loop. */
export async function turns(count = 20): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Waits until `predicate` holds, checking after every turn of the event loop; real file work
 * finishes on Node's thread pool, so the wait is bounded by wall time (5 s), not by turns.
 */
export async function until(predicate: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!predicate()) {
    if (performance.now() > deadline) throw new Error('until: the condition never held');
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** Records every state a holder emits. */
export function recordStates(cubit: PhotoLocationCubit): PhotoLocationState[] {
  const states: PhotoLocationState[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}
