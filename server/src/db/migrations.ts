import { Migrator, sql, type Kysely, type Migration, type MigrationResultSet } from 'kysely';

// Each migration uses only types and statements that mean the same on SQLite and PostgreSQL.
// `Kysely<any>`: a migration sees the schema as it was at its time, not today's `Database`.
/* eslint-disable @typescript-eslint/no-explicit-any */
export const migrations: Readonly<Record<string, Migration>> = {
  '0001_initial': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('devices')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('device_model', 'text')
        .addColumn('os_version', 'text')
        .addColumn('app_version', 'text')
        .addColumn('registered_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('upload_slots')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id'))
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('object_key', 'text', (c) => c.notNull().unique())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('file_size', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('upload_expires_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'used', 'expired')`))
        .addColumn('message_id', 'text')
        .addColumn('object_deleted_at', 'bigint')
        .execute();
      // The sweep looks for pending slots past their time, and expired ones whose object is still there.
      await db.schema.createIndex('upload_slots_status_expires').on('upload_slots').columns(['status', 'expires_at']).execute();

      await db.schema
        .createTable('messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id'))
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('object_key', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('location_name', 'text', (c) => c.notNull())
        .addColumn('is_photo_compressed', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('shares_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('message_views')
        .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('first_opened_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('message_views_pk', ['message_id', 'device_id'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('message_views').execute();
      await db.schema.dropTable('messages').execute();
      await db.schema.dropTable('upload_slots').execute();
      await db.schema.dropTable('devices').execute();
    },
  },
  '0002_message_copies_and_sweep_leases': {
    async up(db: Kysely<any>) {
      // From this time the object under an upload key belongs to no message: a message made from
      // the slot has its own copy, and the upload URL no longer works.
      await db.schema.alterTable('upload_slots').addColumn('sweep_after', 'bigint').execute();
      // A process that takes a slot to sweep holds it until then; the others leave it alone.
      await db.schema.alterTable('upload_slots').addColumn('sweep_lease_until', 'bigint').execute();
      await db.schema.alterTable('upload_slots').addColumn('sweep_lease_owner', 'text').execute();
      await db.schema.createIndex('upload_slots_status_sweep_after').on('upload_slots').columns(['status', 'sweep_after']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('upload_slots_status_sweep_after').execute();
      await db.schema.alterTable('upload_slots').dropColumn('sweep_lease_owner').execute();
      await db.schema.alterTable('upload_slots').dropColumn('sweep_lease_until').execute();
      await db.schema.alterTable('upload_slots').dropColumn('sweep_after').execute();
    },
  },
  '0003_message_removals': {
    async up(db: Kysely<any>) {
      // A device's list of its own messages, newest first; and the lifetime sweep, oldest first.
      await db.schema.createIndex('messages_device_created').on('messages').columns(['device_id', 'created_at']).execute();
      await db.schema.createIndex('messages_created').on('messages').column('created_at').execute();
      // The photo of a message whose row is gone, until storage has let go of it too. Written in
      // the transaction that deletes the row, so a failed storage delete is retried by the sweep.
      await db.schema
        .createTable('message_removals')
        .addColumn('message_id', 'text', (c) => c.primaryKey())
        .addColumn('object_key', 'text', (c) => c.notNull())
        .addColumn('removed_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint')
        .addColumn('lease_owner', 'text')
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('message_removals').execute();
      await db.schema.dropIndex('messages_created').execute();
      await db.schema.dropIndex('messages_device_created').execute();
    },
  },
  '0004_message_previews': {
    async up(db: Kysely<any>) {
      // The display rendition of the message's photo; null for messages made before renditions,
      // and for photos none could be made of.
      await db.schema.alterTable('messages').addColumn('preview_object_key', 'text').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('messages').dropColumn('preview_object_key').execute();
    },
  },
  '0005_message_small_previews': {
    async up(db: Kysely<any>) {
      // The small rendition, for a card on a phone; null for messages made before it, for photos
      // no larger than it, and for photos no rendition could be made of.
      await db.schema.alterTable('messages').addColumn('small_preview_object_key', 'text').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('messages').dropColumn('small_preview_object_key').execute();
    },
  },
  '0006_photo_tasks': {
    async up(db: Kysely<any>) {
      // What storage may hold of a message that is not (yet) in the table, or whose renditions are
      // still to be made: written before the create copies the photo, so that a process that dies
      // at any point leaves a record of what to clean up or finish.
      await db.schema
        .createTable('photo_tasks')
        .addColumn('message_id', 'text', (c) => c.primaryKey())
        .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage in ('copy', 'renditions')`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull())
        .addColumn('lease_owner', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photo_tasks_lease_until').on('photo_tasks').column('lease_until').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('photo_tasks').execute();
    },
  },
};
/* eslint-enable @typescript-eslint/no-explicit-any */

export function createMigrator<DB>(db: Kysely<DB>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => ({ ...migrations }) } });
}

/**
 * Brings the schema to the newest migration.
 * @throws the failing migration's error; Kysely has rolled that migration back.
 */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<MigrationResultSet> {
  const result = await createMigrator(db).migrateToLatest();
  if (result.error !== undefined) {
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed: ${describe(result.error)}`, { cause: result.error });
  }
  return result;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
