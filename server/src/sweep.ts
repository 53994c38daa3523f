import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context.js';
import { randomUUID } from 'node:crypto';
import { sweepMessages } from './messages/removeMessage.js';
import { leaseSweepTasks, markObjectDeleted, releaseSweepTask, renewSweepTask } from './db/uploads.js';
import { StorageUnavailableError } from './storage/index.js';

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

/**
 * Runs the sweep every `intervalMs` in this process, one run at a time: unused uploads, then
 * messages past `messageLifetimeDays` and the photos of deleted messages.
 */
export class UploadSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  /** Names this process's leases. */
  private readonly owner = randomUUID();

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'storage' | 'clock'>,
    private readonly options: { intervalMs: number; batchSize: number; messageLifetimeDays?: number | null; log?: FastifyBaseLogger },
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (this.running !== undefined) return;
      const { batchSize, log, messageLifetimeDays = null } = this.options;
      const lease = { owner: this.owner, ms: LEASE_PERIODS * this.options.intervalMs };
      // Each half runs whatever became of the other.
      this.running = sweepExpiredUploads(this.ctx, batchSize, log, lease)
        .catch((error: unknown) => log?.error({ err: error }, 'upload sweep failed'))
        .then(() => sweepMessages(this.ctx, { lifetimeDays: messageLifetimeDays, batchSize, lease, log }))
        .catch((error: unknown) => log?.error({ err: error }, 'message sweep failed'))
        .finally(() => {
          this.running = undefined;
        });
    }, this.options.intervalMs);
    // The sweep alone never keeps the process alive.
    this.timer.unref();
  }

  /** Stops the timer and waits for a run in progress, so the database can be closed after it. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
