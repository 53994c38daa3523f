import { PostgresAdapter, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import { compiledQuery } from './compiled.js';
import type { Database, UploadSlotsTable } from './schema.js';

export type UploadSlot = Selectable<UploadSlotsTable>;

// The send path (prepare, then create) runs these three on every photo: compiled once.
const insertSlot = compiledQuery<keyof UploadSlot>((db, param) =>
  db.insertInto('upload_slots').values({
    id: param('id'),
    device_id: param('device_id'),
    bucket: param('bucket'),
    object_key: param('object_key'),
    content_type: param('content_type'),
    file_name: param('file_name'),
    file_size: param('file_size'),
    created_at: param('created_at'),
    upload_expires_at: param('upload_expires_at'),
    expires_at: param('expires_at'),
    status: param('status'),
    message_id: param('message_id'),
    object_deleted_at: param('object_deleted_at'),
    sweep_after: param('sweep_after'),
    sweep_lease_until: param('sweep_lease_until'),
    sweep_lease_owner: param('sweep_lease_owner'),
  }),
);

const findSlot = compiledQuery<'id', UploadSlot>((db, param) =>
  db.selectFrom('upload_slots').selectAll().where('id', '=', param('id')),
);

const claimSlot = compiledQuery<'id' | 'messageId' | 'now' | 'sweepAfter'>((db, param) =>
  db
    .updateTable('upload_slots')
    .set({ status: 'used', message_id: param('messageId'), sweep_after: param('sweepAfter') })
    .where('id', '=', param('id'))
    .where('status', '=', 'pending')
    .where('expires_at', '>', param('now')),
);

export async function insertUploadSlot(db: Kysely<Database>, slot: UploadSlot): Promise<void> {
  await insertSlot(db, slot);
}

export async function findUploadSlot(db: Kysely<Database>, id: string): Promise<UploadSlot | undefined> {
  return (await findSlot(db, { id })).rows[0];
}

/**
 * Marks the slot used by `messageId`, only if it is still pending and in time. Run in the transaction
 * that inserts the message: of two creates, or a create and the sweep, exactly one wins the slot.
 * The object under the upload key is left to the sweep once the upload URL has expired.
 */
export async function claimUploadSlot(
  db: Kysely<Database>,
  slot: Pick<UploadSlot, 'id' | 'upload_expires_at'>,
  messageId: string,
  nowMs: number,
): Promise<boolean> {
  const result = await claimSlot(db, { id: slot.id, messageId, now: nowMs, sweepAfter: slot.upload_expires_at });
  return Number(result.numAffectedRows ?? 0) === 1;
}

/** A slot that one process holds for the sweep; the lease keeps the other processes off it. */
export type SweepTask = Pick<UploadSlot, 'id' | 'object_key'>;

/**
 * Claims up to `limit` pending slots whose time is over, so no create can use them any more, then
 * leases up to `limit` slots whose object belongs to no message (expired slots, and used ones whose
 * upload URL is over) to `owner` for `leaseMs`, oldest first. Several processes may run this at
 * once: each slot is leased to one of them. On PostgreSQL, rows another process is leasing right now
 * are skipped rather than waited for; SQLite runs each statement alone.
 */
export async function leaseSweepTasks(
  db: Kysely<Database>,
  nowMs: number,
  limit: number,
  lease: { owner: string; ms: number },
): Promise<SweepTask[]> {
  const skipLocked = db.getExecutor().adapter instanceof PostgresAdapter;

  let due = db
    .selectFrom('upload_slots')
    .select('id')
    .where('status', '=', 'pending')
    .where('expires_at', '<=', nowMs)
    .orderBy('expires_at')
    .limit(limit);
  if (skipLocked) due = due.forUpdate().skipLocked();
  await db.updateTable('upload_slots').set({ status: 'expired' }).where('id', 'in', due).where('status', '=', 'pending').execute();

  const free = (eb: ExpressionBuilder<Database, 'upload_slots'>) =>
    eb.or([eb('sweep_lease_until', 'is', null), eb('sweep_lease_until', '<=', nowMs)]);
  let candidates = db
    .selectFrom('upload_slots')
    .select('id')
    .where('object_deleted_at', 'is', null)
    .where((eb) =>
      eb.or([eb('status', '=', 'expired'), eb.and([eb('status', '=', 'used'), eb('sweep_after', '<=', nowMs)])]),
    )
    .where(free)
    .orderBy('expires_at')
    .limit(limit);
  if (skipLocked) candidates = candidates.forUpdate().skipLocked();
  // The lease test is repeated outside: a row that another process leased while this statement
  // waited for it is checked again against its new lease, and left.
  return db
    .updateTable('upload_slots')
    .set({ sweep_lease_until: nowMs + lease.ms, sweep_lease_owner: lease.owner })
    .where('id', 'in', candidates)
    .where(free)
    .returning(['id', 'object_key'])
    .execute();
}

/**
 * Renews `owner`'s lease on one slot right before its object is deleted: a run slower than its lease
 * (storage answering slowly) must not delete what another process has taken over since.
 * @returns false when the slot is no longer `owner`'s, or is done.
 */
export async function renewSweepTask(
  db: Kysely<Database>,
  id: string,
  nowMs: number,
  lease: { owner: string; ms: number },
): Promise<boolean> {
  const result = await db
    .updateTable('upload_slots')
    .set({ sweep_lease_until: nowMs + lease.ms })
    .where('id', '=', id)
    .where('sweep_lease_owner', '=', lease.owner)
    .where('object_deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** @returns false when the object was marked deleted already: then two processes swept one slot. */
export async function markObjectDeleted(db: Kysely<Database>, id: string, nowMs: number): Promise<boolean> {
  const result = await db
    .updateTable('upload_slots')
    .set({ object_deleted_at: nowMs, sweep_lease_until: null, sweep_lease_owner: null })
    .where('id', '=', id)
    .where('object_deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives `owner`'s slot back after its deletion failed, so that the next run tries again. */
export async function releaseSweepTask(db: Kysely<Database>, id: string, owner: string): Promise<void> {
  await db
    .updateTable('upload_slots')
    .set({ sweep_lease_until: null, sweep_lease_owner: null })
    .where('id', '=', id)
    .where('sweep_lease_owner', '=', owner)
    .execute();
}
