import { PostgresAdapter, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema.js';

/** A message whose row is gone and whose photo storage still has to let go of. */
export interface MessageRemoval {
  messageId: string;
  objectKey: string;
}

/** Who holds a removal, and for how long. */
export interface RemovalLease {
  owner: string;
  ms: number;
}

function onPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

type MessageFilter = (eb: ExpressionBuilder<Database, 'messages'>) => Expression<SqlBool>;

/**
 * Deletes the chosen messages' rows (their views go with them), each only once its photo's removal
 * is on record, so the photo is removed even when storage fails or this process dies right after.
 * The row goes before the photo: a message is never readable without its photo. Two statements,
 * each atomic on its own, and no transaction: a transaction that waits between its statements would
 * hold SQLite's write lock against the other processes. A removal whose row stays (a process that
 * died between the two) is never carried out (see `leaseRemovals`); the next delete of that message
 * finds it on record and goes on.
 */
async function deleteRows(db: Kysely<Database>, which: MessageFilter, nowMs: number, lease: RemovalLease): Promise<MessageRemoval[]> {
  await db
    .insertInto('message_removals')
    .columns(['message_id', 'object_key', 'removed_at', 'lease_until', 'lease_owner'])
    .expression(
      db
        .selectFrom('messages')
        .select((eb) => [
          'id',
          'object_key',
          eb.val(nowMs).as('removed_at'),
          eb.val(nowMs + lease.ms).as('lease_until'),
          eb.val(lease.owner).as('lease_owner'),
        ])
        .where(which),
    )
    .onConflict((oc) => oc.column('message_id').doNothing())
    .execute();
  const rows = await db
    .deleteFrom('messages')
    .where(which)
    .where('id', 'in', db.selectFrom('message_removals').select('message_id'))
    .returning(['id', 'object_key'])
    .execute();
  return rows.map((row) => ({ messageId: row.id, objectKey: row.object_key }));
}

/**
 * Deletes the message `id` when `deviceId` sent it.
 * @returns its removal, or undefined when there is no such message of that device.
 */
export async function deleteOwnMessage(
  db: Kysely<Database>,
  id: string,
  deviceId: string,
  nowMs: number,
  lease: RemovalLease,
): Promise<MessageRemoval | undefined> {
  const removed = await deleteRows(db, (eb) => eb.and([eb('id', '=', id), eb('device_id', '=', deviceId)]), nowMs, lease);
  return removed[0];
}

/**
 * Deletes up to `limit` messages created before `cutoffMs`, oldest first. Several processes may run
 * this at once: each message is deleted by one of them (the others find its row gone).
 */
export async function deleteMessagesCreatedBefore(
  db: Kysely<Database>,
  cutoffMs: number,
  limit: number,
  nowMs: number,
  lease: RemovalLease,
): Promise<MessageRemoval[]> {
  const due = db.selectFrom('messages').select('id').where('created_at', '<', cutoffMs).orderBy('created_at').limit(limit);
  return deleteRows(db, (eb) => eb('id', 'in', due), nowMs, lease);
}

const freeRemoval = (nowMs: number) => (eb: ExpressionBuilder<Database, 'message_removals'>) =>
  eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', nowMs)]);

/** Leases up to `limit` removals that nobody holds (a failed or abandoned one) to `lease.owner`, oldest first. */
export async function leaseRemovals(db: Kysely<Database>, nowMs: number, limit: number, lease: RemovalLease): Promise<MessageRemoval[]> {
  let candidates = db
    .selectFrom('message_removals')
    .select('message_id')
    .where(freeRemoval(nowMs))
    // Only a message that is gone loses its photo.
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('messages').select('id').whereRef('messages.id', '=', 'message_removals.message_id'))))
    .orderBy('removed_at')
    .limit(limit);
  if (onPostgres(db)) candidates = candidates.forUpdate().skipLocked();
  // The lease test is repeated outside, for a row another process leased while this one waited.
  const rows = await db
    .updateTable('message_removals')
    .set({ lease_until: nowMs + lease.ms, lease_owner: lease.owner })
    .where('message_id', 'in', candidates)
    .where(freeRemoval(nowMs))
    .returning(['message_id', 'object_key'])
    .execute();
  return rows.map((row) => ({ messageId: row.message_id, objectKey: row.object_key }));
}

/** The photo is gone from storage: nothing is left of the message. */
export async function finishRemoval(db: Kysely<Database>, messageId: string): Promise<void> {
  await db.deleteFrom('message_removals').where('message_id', '=', messageId).execute();
}

/** Gives `owner`'s removal back after the storage delete failed, so that the next sweep tries again. */
export async function releaseRemoval(db: Kysely<Database>, messageId: string, owner: string): Promise<void> {
  await db
    .updateTable('message_removals')
    .set({ lease_until: null, lease_owner: null })
    .where('message_id', '=', messageId)
    .where('lease_owner', '=', owner)
    .execute();
}
