import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Database, MessagesTable } from './schema.js';

export type NewMessage = Insertable<MessagesTable>;
export type MessageRow = Selectable<MessagesTable>;

export async function insertMessage(db: Kysely<Database>, message: NewMessage): Promise<void> {
  await db.insertInto('messages').values(message).execute();
}

/**
 * One message and whether `viewerId` has opened it before, in one query: the read path of every
 * link that is opened.
 */
export async function findMessage(
  db: Kysely<Database>,
  id: string,
  viewerId: string | null,
): Promise<(MessageRow & { seen: boolean }) | undefined> {
  const seen =
    viewerId === null
      ? sql<number>`0`
      : sql<number | boolean>`exists (select 1 from message_views as v where v.message_id = m.id and v.device_id = ${viewerId})`;
  const row = await db
    .selectFrom('messages as m')
    .selectAll('m')
    .select(seen.as('seen'))
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
  return { ...row, seen: row.seen === true || row.seen === 1 };
}

/**
 * Records that `deviceId` opened the message; the first opening by a device raises the count by one.
 * @returns whether this was that device's first opening.
 */
export async function recordOpening(
  db: Kysely<Database>,
  messageId: string,
  deviceId: string,
  nowMs: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('message_views')
      .values({ message_id: messageId, device_id: deviceId, first_opened_at: nowMs })
      .onConflict((oc) => oc.columns(['message_id', 'device_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('messages')
      .set((eb) => ({ shares_count: eb('shares_count', '+', 1) }))
      .where('id', '=', messageId)
      .execute();
    return true;
  });
}
