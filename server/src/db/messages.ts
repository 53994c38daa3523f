import { CompiledQuery, sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { compiledQuery } from './compiled.js';
import type { Database, MessagesTable } from './schema.js';

export type NewMessage = Insertable<MessagesTable>;
export type MessageRow = Selectable<MessagesTable>;

/** What a reading of a message needs; the rest of the row stays in the database. */
export type MessageForReading = Pick<
  MessageRow,
  'id' | 'device_id' | 'object_key' | 'latitude' | 'longitude' | 'location_name' | 'created_at' | 'shares_count'
>;
const READ_COLUMNS = [
  'm.id',
  'm.device_id',
  'm.object_key',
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
  }),
);

export async function insertMessage(db: Kysely<Database>, message: Omit<NewMessage, 'shares_count'>): Promise<void> {
  await insertNewMessage(db, message);
}

const ID_SLOT = '\u0000message-id';
const VIEWER_SLOT = '\u0000viewer-id';
const findQueries = new WeakMap<Kysely<Database>, { withViewer: CompiledQuery; anonymous: CompiledQuery }>();

function buildFind(db: Kysely<Database>, withViewer: boolean): CompiledQuery {
  const seen = withViewer
    ? sql<number | boolean>`exists (select 1 from message_views as v where v.message_id = m.id and v.device_id = ${VIEWER_SLOT})`
    : sql<number>`0`;
  return db.selectFrom('messages as m').select(READ_COLUMNS).select(seen.as('seen')).where('m.id', '=', ID_SLOT).compile();
}

/**
 * One message and whether `viewerId` has opened it before, in one query: the read path of every
 * opened link. The SQL is compiled once per database and only its parameters change, which spares
 * the query builder's work on every request.
 */
export async function findMessage(
  db: Kysely<Database>,
  id: string,
  viewerId: string | null,
): Promise<(MessageForReading & { seen: boolean }) | undefined> {
  let queries = findQueries.get(db);
  if (queries === undefined) {
    queries = { withViewer: buildFind(db, true), anonymous: buildFind(db, false) };
    findQueries.set(db, queries);
  }
  const query = viewerId === null ? queries.anonymous : queries.withViewer;
  const parameters = query.parameters.map((p) => (p === ID_SLOT ? id : p === VIEWER_SLOT ? viewerId : p));
  const result = await db.executeQuery<MessageForReading & { seen: number | boolean }>(CompiledQuery.raw(query.sql, parameters));
  const row = result.rows[0];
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

/** One row of a device's own list of messages. */
export type OwnMessage = Pick<MessageRow, 'id' | 'object_key' | 'latitude' | 'longitude' | 'location_name' | 'created_at' | 'shares_count'>;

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
    .select(['id', 'object_key', 'latitude', 'longitude', 'location_name', 'created_at', 'shares_count'])
    .where('device_id', '=', deviceId);
}
