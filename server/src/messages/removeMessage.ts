import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import {
  deleteMessagesCreatedBefore,
  deleteOwnMessage,
  finishRemoval,
  leaseRemovals,
  releaseRemoval,
  type MessageRemoval,
  type RemovalLease,
} from '../db/removals.js';
import { StorageUnavailableError, deleteMessagePhoto } from '../storage/index.js';

type RemovalContext = Pick<AppContext, 'db' | 'storage' | 'clock'>;

const DAY_MS = 24 * 3600 * 1000;
/** A removal whose process died before storage answered is taken up by the sweep after this. */
const REMOVAL_LEASE_MS = 10 * 60_000;

/**
 * Deletes the photos of removals `lease.owner` holds, one after another. A removal whose storage
 * delete fails is given back for the next sweep; once storage is unreachable the rest are given back
 * untried.
 * @returns how many photos went, and how many failed.
 */
async function deletePhotos(
  ctx: RemovalContext,
  removals: readonly MessageRemoval[],
  lease: RemovalLease,
  log: FastifyBaseLogger | undefined,
): Promise<{ deleted: number; failed: number }> {
  const result = { deleted: 0, failed: 0 };
  for (const [index, removal] of removals.entries()) {
    try {
      await deleteMessagePhoto(ctx.storage, removal.objectKey);
      await finishRemoval(ctx.db, removal.messageId);
      result.deleted += 1;
    } catch (error) {
      result.failed += 1;
      log?.warn({ err: error, key: removal.objectKey }, 'could not delete the photo of a deleted message; the sweep tries again');
      const giveBack = error instanceof StorageUnavailableError ? removals.slice(index) : [removal];
      for (const rest of giveBack) await releaseRemoval(ctx.db, rest.messageId, lease.owner);
      if (error instanceof StorageUnavailableError) break;
    }
  }
  return result;
}

/**
 * The sender's delete: the message's row goes (it can no longer be read, listed or counted), then
 * its photo. Storage that fails here does not undo the delete; the sweep removes the photo later.
 * @returns false when `deviceId` has no message `messageId` (never had, or deleted it already).
 */
export async function removeOwnMessage(
  ctx: RemovalContext,
  messageId: string,
  deviceId: string,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  const lease = { owner: randomUUID(), ms: REMOVAL_LEASE_MS };
  const removal = await deleteOwnMessage(ctx.db, messageId, deviceId, ctx.clock.now(), lease);
  if (removal === undefined) return false;
  await deletePhotos(ctx, [removal], lease, log);
  return true;
}

export interface MessageSweepResult {
  /** Messages past their lifetime, deleted in this run. */
  expired: number;
  /** Photos of deleted messages removed from storage in this run. */
  photosDeleted: number;
  /** Photo deletions that failed; the next run tries again. */
  photosFailed: number;
}

/**
 * One bounded pass over messages: deletes up to `batchSize` messages older than `lifetimeDays`
 * (none when it is null) exactly as their sender would, then removes the photos whose deletion is
 * still open (failed before, or left by a process that died). Several processes may run it at once.
 */
export async function sweepMessages(
  ctx: RemovalContext,
  options: { lifetimeDays: number | null; batchSize: number; lease: RemovalLease; log?: FastifyBaseLogger },
): Promise<MessageSweepResult> {
  const { lifetimeDays, batchSize, lease, log } = options;
  let expired = 0;
  let photos = { deleted: 0, failed: 0 };
  if (lifetimeDays !== null) {
    const now = ctx.clock.now();
    const removals = await deleteMessagesCreatedBefore(ctx.db, now - lifetimeDays * DAY_MS, batchSize, now, lease);
    expired = removals.length;
    photos = await deletePhotos(ctx, removals, lease, log);
  }
  const open = await leaseRemovals(ctx.db, ctx.clock.now(), batchSize, lease);
  const retried = await deletePhotos(ctx, open, lease, log);
  const result = { expired, photosDeleted: photos.deleted + retried.deleted, photosFailed: photos.failed + retried.failed };
  if (result.expired > 0 || result.photosDeleted > 0 || result.photosFailed > 0) log?.info(result, 'swept messages');
  return result;
}
