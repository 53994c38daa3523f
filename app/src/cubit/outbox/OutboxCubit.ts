import { Cubit, printable } from '@/core';
import { appLifecycle as systemAppLifecycle } from '@/platform/appLifecycle';
import type { AppLifecycle } from '@/platform/appLifecycle/types';
import type { BackgroundTask } from '@/platform/backgroundTask/types';
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';
import { connectivity as systemConnectivity } from '@/platform/connectivity';
import type { Connectivity } from '@/platform/connectivity/types';
import { exclusiveLock as systemLock } from '@/platform/exclusiveLock';
import type { ExclusiveLock } from '@/platform/exclusiveLock/types';
import { fileSystem } from '@/platform/files';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { FileSystem } from '@/platform/files/types';
import type { GeoPosition } from '@/platform/location/types';
import { outboxStore } from '@/platform/outboxStore';
import type { KeptUploadSlot, OutboxRecord, OutboxStore, StoredOutboxEntry } from '@/platform/outboxStore/types';
import { systemTimers } from '@/platform/timers';
import type { TimerHandle, Timers } from '@/platform/timers/types';
import { SendService } from '@/services/api';
import type { ApiService } from '@/services/api';
import { LogService } from '@/services/LogService';
import { backoffMs, judgeSendFailure } from '@/services/outbox/sendFailure';
import type { OutboxControls } from './index';
import { OutboxEntry, OutboxReadyToShare, OutboxState } from './OutboxState';
import type { OutboxEntryStatus } from './OutboxState';

/** The most entries the outbox keeps, and the most photo bytes. */
export const OUTBOX_MAX_ENTRIES = 50;
export const OUTBOX_MAX_BYTES = 500 * 1024 * 1024;
/** An entry kept longer than this is no longer tried by itself (it stays until sent or removed). */
export const OUTBOX_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The name of the lock that keeps the drain to one at a time, across tabs on the web. */
export const OUTBOX_LOCK = 'fotopin-outbox-drain';

/** A capture to keep for later, as the send that failed had it. */
export interface CaptureToKeep {
  readonly photo: LocalFile;
  readonly position: GeoPosition;
  readonly locationName: string;
  readonly compress: boolean;
  readonly takenAtMs: number;
  /** The upload slot, when the failed send had already put the photo into storage. */
  readonly uploaded: KeptUploadSlot | null;
  /** The wait the backend asked for (`Retry-After`), if it did. */
  readonly retryAfterMs: number | null;
}

/** What became of a capture handed to `keep`. */
export type KeepOutcome = { readonly kept: true; readonly id: string } | { readonly kept: false };

/** What the outbox works with; each defaults to the real one. */
export interface OutboxCubitDeps {
  /** The backend client to send with; rejects while the device identifier cannot be read. */
  readonly api: () => Promise<ApiService>;
  readonly sender?: SendService;
  readonly store?: OutboxStore;
  /** Reads the photo that `keep` copies. */
  readonly files?: FileSystem;
  readonly connectivity?: Connectivity;
  readonly lifecycle?: AppLifecycle;
  readonly lock?: ExclusiveLock;
  readonly timers?: Timers;
  readonly clock?: Clock;
  /** Registered while the outbox holds anything to send; none: nothing registered. */
  readonly backgroundTask?: BackgroundTask;
  readonly log?: LogService;
  /** How much the outbox keeps; 50 entries and 500 MB of photos by default. */
  readonly limits?: { readonly maxEntries: number; readonly maxBytes: number };
}

/**
 * The outbox: captures whose send failed for a cause time can mend, kept on the device and sent
 * by themselves, oldest first and one at a time. A drain runs at start, when the network comes
 * back, when the app comes to the foreground, when an entry's backoff is over and on
 * `sendNow`; across tabs only one drain runs (the lock), and each reads the store afresh.
 *
 * An entry keeps its upload slot once its photo is in storage, so a later try only creates the
 * message; the backend answers a repeated create with the message it made, so an entry makes
 * one message however often its answer is lost. A sent entry waits in `readyToShare` until
 * `acknowledge`, then its photo is deleted.
 */
export class OutboxCubit extends Cubit<OutboxState> implements OutboxControls {
  private readonly _api: () => Promise<ApiService>;
  private readonly _sender: SendService;
  private readonly _store: OutboxStore;
  private readonly _files: FileSystem;
  private readonly _connectivity: Connectivity;
  private readonly _lock: ExclusiveLock;
  private readonly _timers: Timers;
  private readonly _clock: Clock;
  private readonly _backgroundTask: BackgroundTask | undefined;
  private readonly _log: LogService;
  private readonly _limits: { readonly maxEntries: number; readonly maxBytes: number };
  private readonly _subscriptions: { remove(): void }[] = [];

  /** Entry id → its stored form, as last read or written. */
  private readonly _entries = new Map<string, StoredOutboxEntry>();
  /** Entries asked for by `sendNow`: tried next, whatever their wait, age or failure. */
  private readonly _asked = new Set<string>();
  private _sending: { readonly id: string; progress: number | null } | null = null;
  private _drain: Promise<void> | null = null;
  private _drainAgain = false;
  private _timer: TimerHandle | null = null;
  private _online = true;
  private _taskRegistered: boolean | null = null;
  private readonly _loaded: Promise<void>;

  constructor(deps: OutboxCubitDeps) {
    super(OutboxState.empty);
    this._api = deps.api;
    this._log = deps.log ?? LogService.instance;
    this._files = deps.files ?? fileSystem;
    this._sender = deps.sender ?? new SendService({ files: this._files, log: this._log });
    this._store = deps.store ?? outboxStore;
    this._connectivity = deps.connectivity ?? systemConnectivity;
    this._lock = deps.lock ?? systemLock;
    this._timers = deps.timers ?? systemTimers;
    this._clock = deps.clock ?? systemClock;
    this._backgroundTask = deps.backgroundTask;
    this._limits = deps.limits ?? { maxEntries: OUTBOX_MAX_ENTRIES, maxBytes: OUTBOX_MAX_BYTES };
    this._subscriptions.push(
      this._connectivity.subscribe((online) => {
        this._online = online;
        if (online) void this.drain();
      }),
      (deps.lifecycle ?? systemAppLifecycle).subscribe((state) => {
        if (state === 'resumed') void this.drain();
      }),
    );
    this._loaded = this._start();
  }

  /** Resolves once the entries on the device have been read (a failed read is logged). */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  /**
   * Keeps a capture for later: a copy of its photo and its record on the device, before the
   * caller shows that it is kept. Refused when the outbox is full (50 entries or 500 MB of
   * photos; nothing older is dropped for it), when the photo cannot be read or the device
   * has no room to write it.
   */
  async keep(capture: CaptureToKeep): Promise<KeepOutcome> {
    await this._loaded;
    if (this.isClosed) return { kept: false };
    try {
      const bytes = await this._files.readBytes(capture.photo.path);
      const records = [...this._entries.values()].map((entry) => entry.record);
      const usedBytes = records.reduce((sum, record) => sum + record.photoBytes, 0);
      if (records.length >= this._limits.maxEntries || usedBytes + bytes.byteLength > this._limits.maxBytes) {
        this._log.warning(`⚠️ Outbox full (${records.length} entries, ${usedBytes} bytes): the photo is not kept`);
        return { kept: false };
      }
      const nowMs = this._nowMs();
      const stored = await this._store.add(
        {
          keptAtMs: nowMs,
          takenAtMs: capture.takenAtMs,
          position: capture.position,
          locationName: capture.locationName,
          compress: capture.compress,
          photoName: capture.photo.name,
          photoBytes: bytes.byteLength,
          uploaded: capture.uploaded,
          failedTries: 1,
          notBeforeMs: nowMs + (capture.retryAfterMs ?? backoffMs(1)),
          failure: null,
          shareUrl: null,
        },
        bytes,
      );
      if (this.isClosed) return { kept: true, id: stored.record.id };
      this._entries.set(stored.record.id, stored);
      this._log.info(`🔵 Outbox: kept ${stored.record.id} to send later`);
      this._publish();
      this._schedule();
      return { kept: true, id: stored.record.id };
    } catch (error) {
      this._log.error(`🔴 Outbox: could not keep the photo: ${printable(error)}`);
      return { kept: false };
    }
  }

  /** Tries this entry now, whatever its backoff or failure; does nothing while it is sending. */
  sendNow(id: string): void {
    if (this.isClosed || this._sending?.id === id || !this._entries.has(id)) return;
    this._asked.add(id);
    void this.drain();
  }

  /**
   * Deletes the entry and its photo from the device. A try of it that is running goes on, but
   * nothing of its outcome is written down.
   */
  async remove(id: string): Promise<void> {
    this._asked.delete(id);
    this._entries.delete(id);
    await this._store.remove(id);
    if (this.isClosed) return;
    this._publish();
    if (this._drain === null) this._schedule();
  }

  /** The person has been told about this sent entry: its record and photo go. */
  async acknowledge(id: string): Promise<void> {
    await this.remove(id);
  }

  /**
   * Sends every entry that is due, oldest first, one at a time. A call while a drain runs makes
   * that drain look once more when it ends; the answer settles when the outbox is idle again.
   */
  drain(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (this._drain !== null) {
      this._drainAgain = true;
      return this._drain;
    }
    const run = (async () => {
      try {
        do {
          this._drainAgain = false;
          await this._lock.run(OUTBOX_LOCK, () => this._drainLocked());
        } while (this._drainAgain && !this.isClosed);
      } catch (error) {
        this._log.error(`🔴 Outbox: drain failed: ${printable(error)}`);
      } finally {
        this._drain = null;
        if (!this.isClosed) this._schedule();
      }
    })();
    this._drain = run;
    return run;
  }

  override async close(): Promise<void> {
    this._timer?.cancel();
    this._timer = null;
    for (const subscription of this._subscriptions.splice(0)) subscription.remove();
    await super.close();
  }

  private async _start(): Promise<void> {
    try {
      this._online = await this._connectivity.isOnline();
      await this._reload();
    } catch (error) {
      this._log.error(`🔴 Outbox: could not read the kept photos: ${printable(error)}`);
    }
    if (!this.isClosed) void this.drain();
  }

  /** Reads the store again: another tab (or the background task) may have changed it. */
  private async _reload(): Promise<void> {
    const stored = await this._store.load();
    const known = new Map(this._entries);
    this._entries.clear();
    for (const entry of stored) {
      const previous = known.get(entry.record.id);
      // The same handle for the same file, so the screens see no change where there is none.
      const photo = previous !== undefined && previous.photo.path === entry.photo.path ? previous.photo : entry.photo;
      this._entries.set(entry.record.id, { record: entry.record, photo });
    }
    if (!this.isClosed) this._publish();
  }

  private async _drainLocked(): Promise<void> {
    await this._reload();
    for (;;) {
      if (this.isClosed) return;
      const next = this._nextDue();
      if (next === undefined) return;
      this._asked.delete(next.record.id);
      await this._send(next);
    }
  }

  /** The entry to try next: one asked for, else the oldest that is due, while online. */
  private _nextDue(): StoredOutboxEntry | undefined {
    for (const id of this._asked) {
      const entry = this._entries.get(id);
      if (entry !== undefined && entry.record.shareUrl === null) return entry;
      this._asked.delete(id);
    }
    if (!this._online) return undefined;
    const nowMs = this._nowMs();
    return this._oldestFirst().find((entry) => this._triesByItself(entry.record) && entry.record.notBeforeMs <= nowMs);
  }

  private _triesByItself(record: OutboxRecord): boolean {
    return record.shareUrl === null && record.failure === null && this._nowMs() - record.keptAtMs <= OUTBOX_MAX_AGE_MS;
  }

  private _oldestFirst(): StoredOutboxEntry[] {
    // Kept in the same millisecond: the identifier decides, so every tab sees one order.
    return [...this._entries.values()].sort((a, b) => a.record.keptAtMs - b.record.keptAtMs || (a.record.id < b.record.id ? -1 : a.record.id > b.record.id ? 1 : 0));
  }

  /** One try of one entry; its outcome is written down before the next begins. */
  private async _send(entry: StoredOutboxEntry): Promise<void> {
    let record = entry.record;
    const id = record.id;
    this._sending = { id, progress: null };
    this._publish();
    this._log.info(`🔵 Outbox: sending ${id}${record.uploaded === null ? '' : ' (photo already uploaded)'}`);
    let attempt: ReturnType<SendService['begin']> | undefined;
    // Without a backend client (the device identifier unread) nothing went out: a later try may have one.
    let noClient = true;
    try {
      const api = await this._api();
      noClient = false;
      attempt = this._sender.begin(api, { photo: entry.photo, position: record.position, locationName: record.locationName });
      const shareUrl = await attempt.run({
        compressPhoto: () => record.compress,
        uploaded: record.uploaded,
        onUploaded: async (slot) => {
          record = { ...record, uploaded: slot };
          await this._write(entry, record);
        },
        onUploadProgress: (fraction) => {
          if (this._sending?.id !== id || this.isClosed) return;
          this._sending.progress = fraction;
          this._publish();
        },
      });
      record = { ...record, shareUrl, failure: null, failedTries: 0 };
      this._log.info(`🟢 Outbox: ${id} sent - shareUrl: ${shareUrl}`);
    } catch (error) {
      const verdict = noClient ? { transient: true, retryAfterMs: null } : judgeSendFailure(error, this._nowMs());
      if (verdict.transient) {
        const failedTries = record.failedTries + 1;
        record = { ...record, failedTries, notBeforeMs: this._nowMs() + (verdict.retryAfterMs ?? backoffMs(failedTries)) };
        this._log.warning(`⚠️ Outbox: ${id} not sent, tried again later: ${printable(error)}`);
      } else {
        record = { ...record, failure: printable(error) };
        this._log.error(`🔴 Outbox: ${id} cannot be sent: ${printable(error)}`);
      }
    } finally {
      await attempt?.release();
      this._sending = null;
    }
    await this._write(entry, record).catch((error: unknown) => this._log.error(`🔴 Outbox: could not record ${id}: ${printable(error)}`));
    if (!this.isClosed) this._publish();
  }

  /** Writes a record and keeps it; an entry removed meanwhile stays removed. */
  private async _write(entry: StoredOutboxEntry, record: OutboxRecord): Promise<void> {
    if (!this._entries.has(record.id)) return;
    this._entries.set(record.id, { record, photo: entry.photo });
    await this._store.update(record);
  }

  /** Arms the timer for the next entry whose wait ends, and keeps the background task to what waits. */
  private _schedule(): void {
    this._timer?.cancel();
    this._timer = null;
    const waiting = this._oldestFirst().filter((entry) => this._triesByItself(entry.record));
    void this._keepBackgroundTask(waiting.length > 0);
    if (waiting.length === 0 || !this._online) return;
    const dueMs = Math.min(...waiting.map((entry) => entry.record.notBeforeMs));
    this._timer = this._timers.after(Math.max(0, dueMs - this._nowMs()), () => {
      this._timer = null;
      void this.drain();
    });
  }

  private async _keepBackgroundTask(needed: boolean): Promise<void> {
    const task = this._backgroundTask;
    if (task === undefined || this._taskRegistered === needed) return;
    this._taskRegistered = needed;
    try {
      await (needed ? task.register() : task.unregister());
    } catch (error) {
      this._taskRegistered = null;
      this._log.warning(`⚠️ Outbox: background task not ${needed ? 'registered' : 'unregistered'}: ${printable(error)}`);
    }
  }

  private _publish(): void {
    const waiting: OutboxEntry[] = [];
    const ready: OutboxReadyToShare[] = [];
    for (const { record, photo } of this._oldestFirst()) {
      if (record.shareUrl !== null) {
        ready.push(new OutboxReadyToShare(record.id, record.shareUrl, photo, record.locationName));
      } else {
        waiting.push(new OutboxEntry(record.id, photo, record.position, record.locationName, record.compress, record.takenAtMs, this._statusOf(record)));
      }
    }
    this.emit(new OutboxState(waiting.reverse(), ready));
  }

  private _statusOf(record: OutboxRecord): OutboxEntryStatus {
    if (this._sending?.id === record.id) return { kind: 'sending', uploadProgress: this._sending.progress };
    if (record.failure !== null) return { kind: 'failed', error: record.failure };
    return { kind: 'waiting' };
  }

  private _nowMs(): number {
    return Math.floor(this._clock.nowMicros() / 1000);
  }
}
