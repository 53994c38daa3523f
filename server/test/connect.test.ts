import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { isDatabaseUnavailable } from '../src/failures.js';
import { findMessage, recordOpening } from '../src/db/messages.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { prepareAs } from '../src/db/prepared.js';
import { PG_URL } from './support/databases.js';
import { newDeviceId } from './support/fixtures.js';
import { useTestDatabase } from './support/useTestDatabase.js';

describe('named statements', () => {
  it('refuses a name already given to another text', () => {
    prepareAs('test_named_once', 'select 1');
    expect(() => prepareAs('test_named_once', 'select 1')).not.toThrow();
    expect(() => prepareAs('test_named_once', 'select 2')).toThrow(/already taken/);
    expect(() => prepareAs('test_named_other', 'select 1')).toThrow(/already prepared/);
  });
});

describe('SQLite checkpoints', () => {
  it('copies the log into the database file from its own thread, not from the connection that commits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-checkpoint-'));
    const file = path.join(dir, 'fotopin.sqlite');
    const { db } = openDatabase({ kind: 'sqlite', file });
    try {
      await migrateToLatest(db);
      const fileBefore = fs.statSync(file).size;
      // About 6 MB in 3000 commits: past SQLite's own threshold (1000 pages), below the serving connection's.
      const threshold = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      expect(threshold.rows[0]?.wal_autocheckpoint).toBeGreaterThan(6_000_000 / 4096);
      for (let i = 0; i < 3000; i += 1) {
        await db.insertInto('devices').values({ id: `d${i}`, device_model: 'x'.repeat(2000), os_version: null, app_version: null, registered_at: i, updated_at: i }).execute();
      }
      const deadline = Date.now() + 10_000;
      while (fs.statSync(file).size < fileBefore + 5_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(fs.statSync(file).size).toBeGreaterThan(fileBefore + 5_000_000);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(PG_URL === undefined)('PostgreSQL connections', () => {
  const database = useTestDatabase('postgres');

  const config = () => {
    if (database.config.kind !== 'postgres') throw new Error('not PostgreSQL');
    return database.config;
  };

  it('sends the hot reads as named prepared statements, and nothing else', async () => {
    const { db } = openDatabase(config(), { poolSize: 1 });
    try {
      const messageId = crypto.randomUUID();
      await db.insertInto('devices').values({ id: 'sender', device_model: null, os_version: null, app_version: null, registered_at: 1, updated_at: 1 }).execute();
      await db
        .insertInto('messages')
        .values({ id: messageId, device_id: 'sender', bucket: 'b', object_key: 'messages/x', content_type: 'image/jpeg', latitude: 1, longitude: 2, location_name: 'here', is_photo_compressed: 0, created_at: 1 })
        .execute();
      const viewer = newDeviceId();
      for (let i = 0; i < 2; i += 1) {
        expect(await findMessage(db, messageId, viewer)).toMatchObject({ id: messageId, seen: i === 1 });
        expect(await findMessage(db, messageId, null)).toMatchObject({ id: messageId, seen: false });
        expect(await recordOpening(db, messageId, viewer, 5)).toBe(i === 0);
      }
      // One connection: the statements it holds are those of the queries above.
      const held = await sql<{ name: string }>`select name from pg_prepared_statements order by name`.execute(db);
      expect(held.rows.map((r) => r.name)).toEqual(['fotopin_count_opening', 'fotopin_find_message', 'fotopin_find_message_seen']);
    } finally {
      await db.destroy();
    }
  });

  it('connects through a Unix socket named by ?host=', async (context) => {
    // The test server's socket, where a PostgreSQL on this machine keeps it.
    const port = new URL(config().url).port || '5432';
    const dir = [process.env.FOTOPIN_TEST_PG_SOCKET_DIR, '/tmp', '/run/postgresql', '/var/run/postgresql'].find(
      (candidate) => candidate !== undefined && fs.existsSync(path.join(candidate, `.s.PGSQL.${port}`)),
    );
    if (dir === undefined) return context.skip('no PostgreSQL socket on this machine');

    const tcp = new URL(config().url);
    const socketUrl = `postgres://${tcp.username}:${tcp.password}@${tcp.pathname}?host=${encodeURIComponent(dir)}&port=${port}`;
    const loaded = loadConfig({ DATABASE_URL: socketUrl });
    expect(loaded.database).toEqual({ kind: 'postgres', url: socketUrl });
    const socket = openDatabase(loaded.database);
    try {
      // A session over a Unix socket has no client address.
      const session = await sql<{ address: string | null }>`select inet_client_addr() as address`.execute(socket.db);
      expect(session.rows).toEqual([{ address: null }]);
    } finally {
      await socket.db.destroy();
    }
  });

  it('ends a statement past the query time limit on the server, as a database that is away, and keeps the connection', async () => {
    const { db } = openDatabase(config(), { poolSize: 1, queryTimeoutMs: 300 });
    try {
      const slow = await sql`select pg_sleep(3)`.execute(db).catch((error: unknown) => error);
      expect(slow).toMatchObject({ code: '57014' });
      expect(isDatabaseUnavailable(slow)).toBe(true);
      // PostgreSQL answered (it cancelled the statement): the one pooled connection goes on serving.
      const session = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      expect((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows).toEqual(session.rows);
    } finally {
      await db.destroy();
    }
  });

  it('counts too many connections (53300) as a database that is away', async () => {
    const name = new URL(config().url).pathname.slice(1);
    const admin = openDatabase(config(), { poolSize: 1 });
    const limited = openDatabase(config(), { poolSize: 1 });
    try {
      await sql.raw(`alter database ${name} connection limit 0`).execute(admin.db);
      const refused = await sql`select 1`.execute(limited.db).catch((error: unknown) => error);
      expect(refused).toMatchObject({ code: '53300' });
      expect(isDatabaseUnavailable(refused)).toBe(true);
    } finally {
      await sql.raw(`alter database ${name} connection limit -1`).execute(admin.db);
      await admin.db.destroy();
      await limited.db.destroy();
    }
  });
});
