import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context.js';
import { claimExpiredSlots, markObjectDeleted } from './db/uploads.js';
import { StorageUnavailableError } from './storage/types.js';

export interface SweepResult {
  /** Objects of expired, unused upload slots removed from storage in this run. */
  deleted: number;
  /** Deletions that failed; they are tried again by the next run. */
  failed: number;
}

/**
 * One bounded pass over expired upload slots: claims at most `batchSize` of them (a claimed slot can
 * no longer become a message) and deletes their objects. A message never loses its object: only
 * slots that no message used are touched, and the claim and the create exclude each other.
 */
export async function sweepExpiredUploads(
  ctx: Pick<AppContext, 'db' | 'storage' | 'clock'>,
  batchSize: number,
  log?: FastifyBaseLogger,
): Promise<SweepResult> {
  const slots = await claimExpiredSlots(ctx.db, ctx.clock.now(), batchSize);
  const result: SweepResult = { deleted: 0, failed: 0 };
  for (const slot of slots) {
    try {
      await ctx.storage.delete(slot.object_key);
      await markObjectDeleted(ctx.db, slot.id, ctx.clock.now());
      result.deleted += 1;
    } catch (error) {
      result.failed += 1;
      log?.warn({ err: error, key: slot.object_key }, 'sweep could not delete an expired upload');
      // Storage is down: the rest of the batch would fail the same way; the next run retries.
      if (error instanceof StorageUnavailableError) break;
    }
  }
  if (result.deleted > 0 || result.failed > 0) log?.info(result, 'swept expired uploads');
  return result;
}

/** Runs the sweep every `intervalMs` in this process, one run at a time. */
export class UploadSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'storage' | 'clock'>,
    private readonly options: { intervalMs: number; batchSize: number; log?: FastifyBaseLogger },
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (this.running !== undefined) return;
      this.running = sweepExpiredUploads(this.ctx, this.options.batchSize, this.options.log)
        .catch((error: unknown) => this.options.log?.error({ err: error }, 'upload sweep failed'))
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
