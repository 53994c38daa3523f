import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database, PhotoTaskStage } from './schema.js';

/** Who holds a task, and for how long. */
export interface TaskLease {
  owner: string;
  ms: number;
}

export interface PhotoTask {
  messageId: string;
  stage: PhotoTaskStage;
}

/**
 * Puts on record, before the create copies the photo, that storage may soon hold a copy under this
 * message id; held by the create (`lease.owner`) until it inserts the message or gives up.
 */
export async function recordCopy(db: Kysely<Database>, messageId: string, nowMs: number, lease: TaskLease): Promise<void> {
  await db
    .insertInto('photo_tasks')
    .values({ message_id: messageId, stage: 'copy', created_at: nowMs, lease_until: nowMs + lease.ms, lease_owner: lease.owner })
    .execute();
}

/**
 * Run in the transaction that inserts the message: the copy is now the message's, and what is left
 * to do is its renditions, held by `renditions.owner`.
 * @returns false when the create no longer holds its copy (the sweep took it over): the message
 * must then not be inserted.
 */
export async function copyBecomesMessage(
  db: Kysely<Database>,
  messageId: string,
  createOwner: string,
  nowMs: number,
  renditions: TaskLease,
): Promise<boolean> {
  const result = await db
    .updateTable('photo_tasks')
    .set({ stage: 'renditions', lease_until: nowMs + renditions.ms, lease_owner: renditions.owner })
    .where('message_id', '=', messageId)
    .where('stage', '=', 'copy')
    .where('lease_owner', '=', createOwner)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The task is done (or was never needed): nothing of it is left to clean up. */
export async function finishPhotoTask(db: Kysely<Database>, messageId: string, owner: string): Promise<boolean> {
  const result = await db.deleteFrom('photo_tasks').where('message_id', '=', messageId).where('lease_owner', '=', owner).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * Stores the keys of a message's renditions and closes its task in one transaction.
 * @returns false when the message is gone (its sender deleted it meanwhile): the renditions are then
 * nobody's, and the task stays for its owner to clean up.
 */
export async function recordRenditions(
  db: Kysely<Database>,
  messageId: string,
  owner: string,
  keys: { previewKey: string | null; smallPreviewKey: string | null },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('messages')
      .set({ preview_object_key: keys.previewKey, small_preview_object_key: keys.smallPreviewKey })
      .where('id', '=', messageId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('photo_tasks').where('message_id', '=', messageId).where('lease_owner', '=', owner).execute();
    return true;
  });
}

/**
 * Takes `owner`'s task for another `lease.ms`, right before working on it: a task that waited in a
 * queue longer than its lease may have been taken over by another process since.
 * @returns false when the task is no longer `owner`'s (or is done).
 */
export async function renewPhotoTask(db: Kysely<Database>, messageId: string, nowMs: number, lease: TaskLease): Promise<boolean> {
  const result = await db
    .updateTable('photo_tasks')
    .set({ lease_until: nowMs + lease.ms })
    .where('message_id', '=', messageId)
    .where('lease_owner', '=', lease.owner)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Leases up to `limit` tasks whose holder's lease is over (a create or a queue that died, or one that
 * gave them back) to `lease.owner`, oldest first. Several processes may run this at once: each task
 * goes to one of them.
 */
export async function leaseAbandonedPhotoTasks(db: Kysely<Database>, nowMs: number, limit: number, lease: TaskLease): Promise<PhotoTask[]> {
  let due = db.selectFrom('photo_tasks').select('message_id').where('lease_until', '<=', nowMs).orderBy('created_at').limit(limit);
  if (db.getExecutor().adapter instanceof PostgresAdapter) due = due.forUpdate().skipLocked();
  // The lease test is repeated outside, for a row another process leased while this one waited.
  const rows = await db
    .updateTable('photo_tasks')
    .set({ lease_until: nowMs + lease.ms, lease_owner: lease.owner })
    .where('message_id', 'in', due)
    .where('lease_until', '<=', nowMs)
    .returning(['message_id', 'stage'])
    .execute();
  return rows.map((row) => ({ messageId: row.message_id, stage: row.stage }));
}

/** Gives `owner`'s tasks back at once, for any process to take (a process that stops with work queued). */
export async function releasePhotoTasks(db: Kysely<Database>, owner: string, messageIds: readonly string[]): Promise<void> {
  if (messageIds.length === 0) return;
  await db.updateTable('photo_tasks').set({ lease_until: 0 }).where('lease_owner', '=', owner).where('message_id', 'in', messageIds).execute();
}
