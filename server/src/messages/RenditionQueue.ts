import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { finishPhotoTask, recordRenditions, releasePhotoTasks, renewPhotoTask, type TaskLease } from '../db/photoTasks.js';
import { deleteMessagePhoto, messageObjectKey, storeRenditions } from '../storage/index.js';

/** A rendition task this process holds, and does not start, is taken up by another after this. */
export const RENDITION_LEASE_MS = 10 * 60_000;

/**
 * How many renditions one process makes at once: no more than its share of the machine's cores,
 * and fewer than libuv's threads, which the image library shares with the file system: a queue
 * that took them all would hold up every upload and download of the local driver.
 */
export function renditionQueueWidth(processes: number): number {
  const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  return Math.max(1, Math.min(Math.floor(os.availableParallelism() / processes), (Number.isFinite(threads) ? threads : 4) - 2));
}

/**
 * Makes the renditions of new messages after their create has answered, a few at a time. Each
 * task is on record (`photo_tasks`, leased to this queue's `owner`), so one that a dead process
 * never finished is taken up by the sweep of another, or of this one after a restart.
 */
export class RenditionQueue {
  /** Names this process's rendition tasks in the database. */
  readonly owner = randomUUID();
  private readonly waiting: string[] = [];
  private running = 0;
  private stopped = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'storage' | 'clock'>,
    private readonly options: { width: number; log: FastifyBaseLogger },
  ) {}

  /** The lease under which this queue holds its tasks. */
  get lease(): TaskLease {
    return { owner: this.owner, ms: RENDITION_LEASE_MS };
  }

  /** Queues the renditions of a message whose task this queue holds. */
  add(messageId: string): void {
    if (this.stopped || this.waiting.includes(messageId)) return;
    this.waiting.push(messageId);
    this.pump();
  }

  /** Resolves once nothing is queued or being made. */
  whenIdle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Takes no more work, waits for the renditions being made and gives the queued tasks back, so
   * that another process takes them up at its next sweep instead of after the lease.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    const queued = this.waiting.splice(0);
    await this.whenIdle();
    await releasePhotoTasks(this.ctx.db, this.owner, queued).catch((error: unknown) =>
      this.options.log.warn({ err: error }, 'could not give back queued renditions; another process takes them up after their lease'),
    );
  }

  private pump(): void {
    while (this.running < this.options.width && this.waiting.length > 0) {
      const messageId = this.waiting.shift() as string;
      this.running += 1;
      void this.make(messageId).finally(() => {
        this.running -= 1;
        this.pump();
        if (this.running === 0 && this.waiting.length === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
      });
    }
  }

  private async make(messageId: string): Promise<void> {
    const { db, storage, clock } = this.ctx;
    const log = this.options.log;
    try {
      if (!(await renewPhotoTask(db, messageId, clock.now(), this.lease))) return;
      const stored = await storeRenditions(storage, messageId, log);
      const recorded = await recordRenditions(db, messageId, this.owner, {
        previewKey: stored?.previewKey ?? null,
        smallPreviewKey: stored?.smallPreviewKey ?? null,
      });
      if (recorded) return;
      // Its sender deleted the message meanwhile: what was made for it is nobody's.
      await deleteMessagePhoto(storage, messageObjectKey(messageId));
      await finishPhotoTask(db, messageId, this.owner);
    } catch (error) {
      // The task stays on record, given back for the next sweep to take up again.
      log.warn({ err: error, messageId }, 'no display rendition for now: storage or the database failed; the sweep tries again');
      await releasePhotoTasks(db, this.owner, [messageId]).catch(() => undefined);
    }
  }
}
