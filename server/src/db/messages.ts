import { PostgresAdapter, sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { compiledQuery } from './compiled.js';
import type { Database, MessagesTable } from './schema.js';

export type NewMessage = Insertable<MessagesTable>;
export type MessageRow = Selectable<MessagesTable>;

/** What a reading of a message needs; the rest of the row stays in the database. */
export type MessageForReading = Pick<
  MessageRow,
  | 'id'
  | 'device_id'
  | 'object_key'
  | 'preview_object_key'
  | 'small_preview_object_key'
  | 'latitude'
  | 'longitude'
  | 'location_name'
  | 'created_at'
  | 'shares_count'
>;
const READ_COLUMNS = [
  'm.id',
  'm.device_id',
  'm.object_key',
  'm.preview_object_key',
  'm.small_preview_object_key',
  'm.latitude',
  'm.longitude',
  'm.location_name',
  'm.created_at',
  'm.shares_count',
] as const;

// Every create runs it: compiled once. The share count starts at its column default.
const insertNewMessage = compiledQuery<Exclude<keyof NewMessage, 'shares_count'>>((db, param) =>
  db.insertInto('messages').values({
    id: param('id'),
    device_id: param('device_id'),
    bucket: param('bucket'),
    object_key: param('object_key'),
    content_type: param('content_type'),
    latitude: param('latitude'),
    longitude: param('longitude'),
    location_name: param('location_name'),
    is_photo_compressed: param('is_photo_compressed'),
    created_at: param('created_at'),
    preview_object_key: param('preview_object_key'),
    small_preview_object_key: param('small_preview_object_key'),
  }),
);

export async function insertMessage(
  db: Kysely<Database>,
  message: Omit<NewMessage, 'shares_count'> & { preview_object_key: string | null; small_preview_object_key: string | null },
): Promise<void> {
  await insertNewMessage(db, message);
}

/** When `deviceId`'s message `id` was created, or undefined when that device has no such message. */
export async function findOwnMessageCreatedAt(db: Kysely<Database>, id: string, deviceId: string): Promise<number | undefined> {
  const row = await db.selectFrom('messages').select('created_at').where('id', '=', id).where('device_id', '=', deviceId).executeTakeFirst();
  return row === undefined ? undefined : Number(row.created_at);
}

/** Whether the message `id` is in the table. */
export async function messageExists(db: Kysely<Database>, id: string): Promise<boolean> {
  return (await db.selectFrom('messages').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

// The read path of every opened link: one query, named on PostgreSQL so that it is planned once per connection.
const findWithViewer = compiledQuery<'id' | 'viewer', MessageForReading & { seen: number | boolean }>(
  (db, param) =>
    db
      .selectFrom('messages as m')
      .select(READ_COLUMNS)
      .select(sql<number | boolean>`exists (select 1 from message_views as v where v.message_id = m.id and v.device_id = ${param('viewer')})`.as('seen'))
      .where('m.id', '=', param('id')),
  { preparedAs: 'fotopin_find_message_seen' },
);
const findAnonymous = compiledQuery<'id', MessageForReading & { seen: number | boolean }>(
  (db, param) => db.selectFrom('messages as m').select(READ_COLUMNS).select(sql<number>`0`.as('seen')).where('m.id', '=', param('id')),
  { preparedAs: 'fotopin_find_message' },
);

/** One message and whether `viewerId` has opened it before, in one query (no viewer: `seen` is false). */
export async function findMessage(
  db: Kysely<Database>,
  id: string,
  viewerId: string | null,
): Promise<(MessageForReading & { seen: boolean }) | undefined> {
  const result = viewerId === null ? await findAnonymous(db, { id }) : await findWithViewer(db, { id, viewer: viewerId });
  const row = result.rows[0];
  if (row === undefined) return undefined;
  // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
  return { ...row, seen: row.seen === true || row.seen === 1 };
}

// PostgreSQL: the view row and the count in one statement, one round trip. The update sees only
// a row that this statement inserted; a parallel opening by the same device waits on the view's
// key and then inserts nothing, so it counts nothing.
const countOpening = compiledQuery<'message_id' | 'device_id' | 'now'>(
  (db, param) =>
    db
      .with('opened', (qb) =>
        qb
          .insertInto('message_views')
          .values({ message_id: param('message_id'), device_id: param('device_id'), first_opened_at: param('now') })
          .onConflict((oc) => oc.columns(['message_id', 'device_id']).doNothing())
          .returning('message_id'),
      )
      .updateTable('messages')
      .set((eb) => ({ shares_count: eb('shares_count', '+', 1) }))
      .where('id', 'in', (eb) => eb.selectFrom('opened').select('opened.message_id')),
  { preparedAs: 'fotopin_count_opening' },
);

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
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const result = await countOpening(db, { message_id: messageId, device_id: deviceId, now: nowMs });
    return Number(result.numAffectedRows ?? 0) > 0;
  }
  // SQLite has no data-modifying CTE; its transaction costs no round trips.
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

/** One row of a device's own list of messages. */
export type OwnMessage = Pick<
  MessageRow,
  'id' | 'object_key' | 'preview_object_key' | 'latitude' | 'longitude' | 'location_name' | 'created_at' | 'shares_count'
>;

/**
 * The messages `deviceId` has sent, newest first, created before `beforeMs` when it is given; at
 * most `limit` of them. Messages of one millisecond come in a fixed order (by id).
 */
export async function listOwnMessages(
  db: Kysely<Database>,
  deviceId: string,
  beforeMs: number | null,
  limit: number,
): Promise<OwnMessage[]> {
  let query = ownMessages(db, deviceId);
  if (beforeMs !== null) query = query.where('created_at', '<', beforeMs);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** Every message `deviceId` sent in the millisecond `createdAtMs`, in the list's order. */
export async function listOwnMessagesAt(db: Kysely<Database>, deviceId: string, createdAtMs: number): Promise<OwnMessage[]> {
  return ownMessages(db, deviceId).where('created_at', '=', createdAtMs).orderBy('id', 'desc').execute();
}

function ownMessages(db: Kysely<Database>, deviceId: string) {
  return db
    .selectFrom('messages')
    .select(['id', 'object_key', 'preview_object_key', 'latitude', 'longitude', 'location_name', 'created_at', 'shares_count'])
    .where('device_id', '=', deviceId);
}
