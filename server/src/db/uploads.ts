import type { Kysely, Selectable } from 'kysely';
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
  }),
);

const findSlot = compiledQuery<'id', UploadSlot>((db, param) =>
  db.selectFrom('upload_slots').selectAll().where('id', '=', param('id')),
);

const claimSlot = compiledQuery<'id' | 'messageId' | 'now'>((db, param) =>
  db
    .updateTable('upload_slots')
    .set({ status: 'used', message_id: param('messageId') })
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
 */
export async function claimUploadSlot(
  db: Kysely<Database>,
  id: string,
  messageId: string,
  nowMs: number,
): Promise<boolean> {
  const result = await claimSlot(db, { id, messageId, now: nowMs });
  return Number(result.numAffectedRows ?? 0) === 1;
}

/**
 * Claims up to `limit` pending slots whose time is over, so no create can use them any more, and
 * returns every expired slot whose object may still be in storage (those just claimed and those whose
 * deletion failed earlier), oldest first, at most `limit`.
 */
export async function claimExpiredSlots(
  db: Kysely<Database>,
  nowMs: number,
  limit: number,
): Promise<Array<Pick<UploadSlot, 'id' | 'object_key'>>> {
  const due = await db
    .selectFrom('upload_slots')
    .select('id')
    .where('status', '=', 'pending')
    .where('expires_at', '<=', nowMs)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
  if (due.length > 0) {
    await db
      .updateTable('upload_slots')
      .set({ status: 'expired' })
      .where(
        'id',
        'in',
        due.map((row) => row.id),
      )
      .where('status', '=', 'pending')
      .execute();
  }
  return db
    .selectFrom('upload_slots')
    .select(['id', 'object_key'])
    .where('status', '=', 'expired')
    .where('object_deleted_at', 'is', null)
    .orderBy('expires_at')
    .limit(limit)
    .execute();
}

export async function markObjectDeleted(db: Kysely<Database>, id: string, nowMs: number): Promise<void> {
  await db.updateTable('upload_slots').set({ object_deleted_at: nowMs }).where('id', '=', id).execute();
}
