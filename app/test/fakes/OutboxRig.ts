import { EnvTable } from '@/config/env';
import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import { OutboxCubit } from '@/cubit/outbox/OutboxCubit';
import type { OutboxCubitDeps } from '@/cubit/outbox/OutboxCubit';
import type { BackgroundTask } from '@/platform/backgroundTask/types';
import type { Connectivity } from '@/platform/connectivity/types';
import { createInProcessLock } from '@/platform/exclusiveLock/inProcessLock';
import { createFileOutboxStore } from '@/platform/outboxStore/fileOutboxStore';
import type { OutboxStore } from '@/platform/outboxStore/types';
import { ApiService, SendService } from '@/services/api';
import { ImageCompressionService } from '@/services/ImageCompressionService';
import { FakeAppLifecycle } from './FakeAppLifecycle';
import { FakeClock } from './FakeClock';
import { FakeImageCompressor } from './FakeImageCompressor';
import { FAKE_BACKEND_URL, FakeSendBackend } from './FakeSendBackend';
import { FakeTimers } from './FakeTimers';
import { TempFileSystem } from './TempFileSystem';
import { TestLog } from './TestLog';

/** A network the test switches on and off; each switch is reported as the platform would. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

/** Records what the outbox asked of the system's scheduler. */
export class RecordingBackgroundTask implements BackgroundTask {
  readonly calls: ('register' | 'unregister')[] = [];

  async register(): Promise<void> {
    this.calls.push('register');
  }

  async unregister(): Promise<void> {
    this.calls.push('unregister');
  }
}

/**
 * The outbox on fakes of every port: the file store on a real temporary folder, the fake
 * backend, a clock and timers the test moves, a network it switches, app lifecycle notices.
 * `build()` makes a holder; several on one rig share the store, as restarts or tabs would.
 */
export class OutboxRig {
  readonly files: TempFileSystem;
  readonly store: OutboxStore;
  readonly backend: FakeSendBackend;
  readonly clock = new FakeClock();
  readonly timers = new FakeTimers(this.clock);
  readonly connectivity = new FakeConnectivity();
  readonly lifecycle = new FakeAppLifecycle();
  readonly lock = createInProcessLock();
  readonly backgroundTask = new RecordingBackgroundTask();
  readonly log = new TestLog();
  readonly compressor = new FakeImageCompressor();
  readonly compression: ImageCompressionService;
  private readonly env = new EnvTable();
  private readonly ownsFiles: boolean;

  /** On its own temporary folder and backend, or on those of a capture rig. */
  constructor(shared: { files?: TempFileSystem; backend?: FakeSendBackend } = {}) {
    this.ownsFiles = shared.files === undefined;
    this.files = shared.files ?? new TempFileSystem();
    this.backend = shared.backend ?? new FakeSendBackend();
    this.store = createFileOutboxStore(this.files);
    this.compression = new ImageCompressionService(this.log, this.files, this.compressor);
  }

  /** A backend client on the fake backend, as the outbox's `api` gives it. */
  async apiService(): Promise<ApiService> {
    if (!this.env.isInitialized) await this.env.load(async () => `BACKEND_URL=${FAKE_BACKEND_URL}`);
    return new ApiService('3f0e8d2a-5b6c-4d7e-8f90-a1b2c3d4e5f6', { env: this.env, http: this.backend, timers: this.timers, console: { log: () => undefined } });
  }

  async build(overrides: Partial<OutboxCubitDeps> = {}): Promise<OutboxCubit> {
    const api = await this.apiService();
    const outbox = new OutboxCubit({
      api: async () => api,
      sender: new SendService({ compression: this.compression, files: this.files, log: this.log }),
      store: this.store,
      files: this.files,
      connectivity: this.connectivity,
      lifecycle: this.lifecycle,
      lock: this.lock,
      timers: this.timers,
      clock: this.clock,
      backgroundTask: this.backgroundTask,
      log: this.log,
      ...overrides,
    });
    await outbox.loaded;
    return outbox;
  }

  remove(): void {
    if (this.ownsFiles) this.files.remove();
  }
}

/** The screens' handle on `outbox`, already fetching it, as the app has it once its first screen is up. */
export function startedOutbox(outbox: OutboxCubit): DeferredOutbox {
  const deferred = new DeferredOutbox(async () => outbox);
  deferred.start();
  return deferred;
}
