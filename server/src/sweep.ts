import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context.js';
import { randomUUID } from 'node:crypto';
import { sweepMessages } from './messages/removeMessage.js';
import type { RenditionQueue } from './messages/RenditionQueue.js';
import { messageExists } from './db/messages.js';
import { finishPhotoTask, leaseAbandonedPhotoTasks, releasePhotoTasks, type TaskLease } from './db/photoTasks.js';
import { leaseSweepTasks, markObjectDeleted, releaseSweepTask, renewSweepTask } from './db/uploads.js';
import { deleteMessagePhoto, messageObjectKey, StorageUnavailableError } from './storage/index.js';

export interface SweepResult {
  /** Objects that belong to no message, removed from storage in this run. */
  deleted: number;
  /** Deletions that failed; they are tried again by the next run. */
  failed: number;
  /** Pieces of uploads cut off long ago, removed in this run. */
  staleParts: number;
}

/**
 * How long a process holds the slots it took for one run, in sweep periods; a process that dies in
 * the middle of a run lets go of them after this. A run takes far less than one period.
 */
const LEASE_PERIODS = 10;

/**
 * One bounded pass: claims at most `batchSize` expired upload slots (a claimed slot can no longer
 * become a message) and deletes the objects that belong to no message: those of expired slots, and
 * the uploads of used slots once their URL is over (the message has its own copy). A message never
 * loses its object. Several processes may sweep at once; each slot is taken by one of them.
 */
export async function sweepExpiredUploads(
  ctx: Pick<AppContext, 'db' | 'storage' | 'clock'>,
  batchSize: number,
  log?: FastifyBaseLogger,
  lease: { owner: string; ms: number } = { owner: randomUUID(), ms: LEASE_PERIODS * 60_000 },
): Promise<SweepResult> {
  const slots = await leaseSweepTasks(ctx.db, ctx.clock.now(), batchSize, lease);
  const result: SweepResult = { deleted: 0, failed: 0, staleParts: 0 };
  for (const [index, slot] of slots.entries()) {
    try {
      if (!(await renewSweepTask(ctx.db, slot.id, ctx.clock.now(), lease))) continue;
      await ctx.storage.delete(slot.object_key);
      result.deleted += 1;
      if (!(await markObjectDeleted(ctx.db, slot.id, ctx.clock.now()))) {
        log?.warn({ slot: slot.id }, 'an upload was swept by two processes');
      }
    } catch (error) {
      result.failed += 1;
      log?.warn({ err: error, key: slot.object_key }, 'sweep could not delete an upload');
      // Storage is down: the rest of the batch would fail the same way; the next run retries all.
      const giveBack = error instanceof StorageUnavailableError ? slots.slice(index) : [slot];
      for (const task of giveBack) await releaseSweepTask(ctx.db, task.id, lease.owner);
      if (error instanceof StorageUnavailableError) break;
    }
  }
  result.staleParts = await ctx.storage.removeStaleParts();
  if (result.deleted > 0 || result.failed > 0 || result.staleParts > 0) log?.info(result, 'swept expired uploads');
  return result;
}

export interface PhotoTaskSweepResult {
  /** Copies (and renditions) of messages that were never inserted, removed in this run. */
  copiesDeleted: number;
  /** Renditions left unmade by a process that stopped, handed to this process's queue. */
  renditionsResumed: number;
  /** Removals that failed; the next run tries again. */
  failed: number;
}

/**
 * One bounded pass over the photo tasks whose holder is gone (its lease is over): a copy whose
 * create died before inserting its message is removed with whatever renditions it had, as is the
 * photo of a message deleted before its renditions were recorded; the renditions of a message that
 * exists are handed to `queue`. Several processes may run it at once; each task goes to one of them.
 */
export async function sweepPhotoTasks(
  ctx: Pick<AppContext, 'db' | 'storage' | 'clock'>,
  queue: RenditionQueue,
  batchSize: number,
  log?: FastifyBaseLogger,
): Promise<PhotoTaskSweepResult> {
  const lease: TaskLease = queue.lease;
  const tasks = await leaseAbandonedPhotoTasks(ctx.db, ctx.clock.now(), batchSize, lease);
  const result: PhotoTaskSweepResult = { copiesDeleted: 0, renditionsResumed: 0, failed: 0 };
  for (const [index, task] of tasks.entries()) {
    try {
      // A copy's create inserts the message and moves the task on in one transaction, so a copy
      // task has no message; the look is what keeps a message's photo safe whatever happened.
      if (await messageExists(ctx.db, task.messageId)) {
        queue.add(task.messageId);
        result.renditionsResumed += 1;
        continue;
      }
      await deleteMessagePhoto(ctx.storage, messageObjectKey(task.messageId));
      await finishPhotoTask(ctx.db, task.messageId, lease.owner);
      result.copiesDeleted += 1;
    } catch (error) {
      result.failed += 1;
      log?.warn({ err: error, messageId: task.messageId }, 'sweep could not remove the copy of a message that was never made');
      const giveBack = error instanceof StorageUnavailableError ? tasks.slice(index) : [task];
      await releasePhotoTasks(ctx.db, lease.owner, giveBack.map((t) => t.messageId));
      if (error instanceof StorageUnavailableError) break;
    }
  }
  if (result.copiesDeleted > 0 || result.renditionsResumed > 0 || result.failed > 0) log?.info(result, 'swept photo tasks');
  return result;
}

/**
 * Keeps storage and the database in step, every `intervalMs` in this process, one run at a time:
 * unused uploads, copies of messages that were never made (and renditions left unmade), then
 * messages past `messageLifetimeDays` and the photos of deleted messages.
 */
export class StorageSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  /** Names this process's leases. */
  private readonly owner = randomUUID();

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'storage' | 'clock' | 'renditions'>,
    private readonly options: { intervalMs: number; batchSize: number; messageLifetimeDays?: number | null; log?: FastifyBaseLogger },
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (this.running !== undefined) return;
      this.running = this.runOnce().finally(() => {
        this.running = undefined;
      });
    }, this.options.intervalMs);
    // The sweep alone never keeps the process alive.
    this.timer.unref();
  }

  /** One run of every part; each part runs whatever became of the one before. */
  async runOnce(): Promise<void> {
    const { batchSize, log, messageLifetimeDays = null } = this.options;
    const lease = { owner: this.owner, ms: LEASE_PERIODS * this.options.intervalMs };
    await sweepExpiredUploads(this.ctx, batchSize, log, lease).catch((error: unknown) => log?.error({ err: error }, 'upload sweep failed'));
    await sweepPhotoTasks(this.ctx, this.ctx.renditions, batchSize, log).catch((error: unknown) =>
      log?.error({ err: error }, 'photo task sweep failed'),
    );
    await sweepMessages(this.ctx, { lifetimeDays: messageLifetimeDays, batchSize, lease, log }).catch((error: unknown) =>
      log?.error({ err: error }, 'message sweep failed'),
    );
  }

  /** Stops the timer and waits for a run in progress, so the database can be closed after it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
