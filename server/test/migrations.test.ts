/*
 * Runs the server's migrations on each database engine, first one step at a time up and down, then
 * all at once to test the finished schema. The first test compares the migrator's own report with
 * the names in migrations and looks at which tables exist. The second inserts one valid slot and
 * varies it to see the database refuse bad rows.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { createMigrator, migrations } from '../src/db/migrations.js';
import { describeEachEngine } from './support/databases.js';
import { useTestDatabase } from './support/useTestDatabase.js';

const TABLES = ['devices', 'upload_slots', 'messages', 'message_views'];

describeEachEngine('migrations', (engine) => {
  const database = useTestDatabase(engine, { migrate: false });

  async function tableNames(): Promise<string[]> {
    const tables = await database.db.introspection.getTables();
    // Kysely keeps bookkeeping tables of its own, which stay after the last step down; without the
    // filter the final list would not be empty.
    return tables.map((t) => t.name).filter((name) => TABLES.includes(name)).sort();
  }

  it('applies every migration one at a time, then takes each back', async () => {
    const migrator = createMigrator(database.db);
    // Kysely applies migrations in alphabetical order of name, so the keys must be listed in that
    // order for the steps to match.
    const names = Object.keys(migrations);
    for (const name of names) {
      const step = await migrator.migrateUp();
      expect(step.error).toBeUndefined();
      expect(step.results).toEqual([{ migrationName: name, direction: 'Up', status: 'Success' }]);
    }
    expect(await tableNames()).toEqual([...TABLES].sort());

    for (const name of [...names].reverse()) {
      const step = await migrator.migrateDown();
      expect(step.error).toBeUndefined();
      expect(step.results).toEqual([{ migrationName: name, direction: 'Down', status: 'Success' }]);
    }
    expect(await tableNames()).toEqual([]);
  });

  it('builds a schema that enforces its rules', async () => {
    await createMigrator(database.db).migrateToLatest();
    const db = database.db;
    await db
      .insertInto('devices')
      .values({ id: 'd1', device_model: null, os_version: null, app_version: null, registered_at: 1, updated_at: 1 })
      .execute();
    // A valid row; the variants below break one rule at a time. s2 and s4 get keys of their own so
    // that a duplicate key cannot be the cause, while s3 keeps images/k1.
    const slot = {
      id: 's1',
      device_id: 'd1',
      bucket: 'b',
      object_key: 'images/k1',
      content_type: 'image/jpeg',
      file_name: 'a.jpg',
      file_size: 1,
      created_at: 1,
      upload_expires_at: 2,
      expires_at: 3,
      status: 'pending' as const,
      message_id: null,
      object_deleted_at: null,
    };
    await db.insertInto('upload_slots').values(slot).execute();
    // Unknown device, duplicate object key and an unknown status are all refused by the database itself.
    await expect(db.insertInto('upload_slots').values({ ...slot, id: 's2', device_id: 'nobody', object_key: 'images/k2' }).execute()).rejects.toThrow();
    await expect(db.insertInto('upload_slots').values({ ...slot, id: 's3' }).execute()).rejects.toThrow();
    await expect(
      db.insertInto('upload_slots').values({ ...slot, id: 's4', object_key: 'images/k4', status: 'lost' as never }).execute(),
    ).rejects.toThrow();

    // Times past 2^31 milliseconds come back as exact numbers on both engines.
    const now = Date.UTC(2030, 0, 1);
    await db.updateTable('upload_slots').set({ created_at: now }).where('id', '=', 's1').execute();
    const row = await db.selectFrom('upload_slots').select(['created_at', 'file_size']).where('id', '=', 's1').executeTakeFirstOrThrow();
    expect(row).toEqual({ created_at: now, file_size: 1 });
    // Some drivers return a count as a string, hence Number below. A count of 1 shows that the
    // three refused inserts left nothing behind.
    const count = await db.selectFrom('upload_slots').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });
});
