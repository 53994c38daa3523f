import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe } from 'vitest';
import type { DatabaseConfig } from '../../src/config.js';
import { openDatabase, type Engine } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';

/** A PostgreSQL the tests may create databases in, e.g. postgres://fotopin:fotopin@127.0.0.1:5432/fotopin_test */
export const PG_URL = process.env.FOTOPIN_TEST_PG_URL;

export interface TestDatabase {
  engine: Engine;
  config: DatabaseConfig;
  db: Kysely<Database>;
  /** Closes the connection and removes the database. */
  drop(): Promise<void>;
}

/** A fresh, empty database of its own; `migrate: false` leaves it without any table. */
export async function createTestDatabase(engine: Engine, options: { migrate?: boolean } = {}): Promise<TestDatabase> {
  const place = engine === 'sqlite' ? newSqliteFile() : await newPostgresDatabase();
  const { db } = openDatabase(place.config, place.openOptions);
  if (options.migrate ?? true) await migrateToLatest(db);
  return {
    engine,
    config: place.config,
    db,
    drop: async () => {
      await db.destroy();
      await place.remove();
    },
  };
}

/** Where a test database lives, and how that place is removed once its connections are closed. */
interface DatabasePlace {
  config: DatabaseConfig;
  openOptions?: { poolSize: number };
  remove(): Promise<void>;
}

function newSqliteFile(): DatabasePlace {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-db-'));
  return {
    config: { kind: 'sqlite', file: path.join(dir, 'test.sqlite') },
    remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function newPostgresDatabase(): Promise<DatabasePlace> {
  if (PG_URL === undefined) throw new Error('FOTOPIN_TEST_PG_URL is not set');
  const name = `fotopin_t_${randomBytes(6).toString('hex')}`;
  await withAdmin((client) => client.query(`create database ${name}`));
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return {
    config: { kind: 'postgres', url: url.toString() },
    openOptions: { poolSize: 5 },
    remove: () =>
      withAdmin(async (client) => {
        // pg's pool reports itself ended before its sockets are closed; a forced drop would then
        // kill sessions that are still saying goodbye, and their clients raise an unhandled error.
        for (let i = 0; i < 50; i += 1) {
          const open = await client.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
          if ((open.rows[0] as { n: number }).n === 0) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        await client.query(`drop database if exists ${name} with (force)`);
      }),
  };
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

/**
 * Declares the suite once per engine. Without FOTOPIN_TEST_PG_URL the PostgreSQL variant is
 * reported as skipped, with the reason in its name.
 */
export function describeEachEngine(title: string, suite: (engine: Engine) => void): void {
  describe(`${title} [sqlite]`, () => suite('sqlite'));
  const skipped = PG_URL === undefined;
  describe.skipIf(skipped)(`${title} [postgres]${skipped ? ' (skipped: set FOTOPIN_TEST_PG_URL to run against PostgreSQL)' : ''}`, () => suite('postgres'));
}
