import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { namingStatements } from './prepared.js';
import type { Database } from './schema.js';

export type Engine = DatabaseConfig['kind'];

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
}

const PG_INT8_OID = 20;
const STATEMENT_CACHE_SIZE = 256;

/** Opens the configured database. Nothing is migrated here; see `migrateToLatest`. */
export function openDatabase(config: DatabaseConfig, options: { poolSize?: number } = {}): DatabaseHandle {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: config.url,
      max: options.poolSize ?? 10,
      // Times and counts are bigint columns; they stay far below 2^53, so numbers are exact.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // The hot reads go out as named prepared statements (see prepared.ts).
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) }), engine: 'postgres' };
  }

  if (config.file !== ':memory:') fs.mkdirSync(path.dirname(config.file), { recursive: true });
  const sqlite = new BetterSqlite3(config.file);
  sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit atomic and durable against a process crash;
  // only a power cut can lose the last transactions.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Reads dominate (every opened link). A 64 MiB page cache and memory-mapped reads keep a
  // primary-key lookup off the read() system call once the table outgrows the 2 MiB default.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) }), engine: 'sqlite' };
}

/**
 * Kysely prepares every query anew; preparing costs more than running a primary-key lookup,
 * so prepared statements are kept per SQL text. Our queries have a handful of shapes.
 */
function cachingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (sqlText: string) => {
      let statement = statements.get(sqlText);
      if (statement === undefined) {
        statement = sqlite.prepare(sqlText);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}
