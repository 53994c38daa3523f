import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { namingStatements } from './prepared.js';
import { checkpointInBackground } from './sqliteCheckpoints.js';
import type { Database } from './schema.js';

export type Engine = DatabaseConfig['kind'];

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
}

const PG_INT8_OID = 20;
const STATEMENT_CACHE_SIZE = 256;
const CHECKPOINT_INTERVAL_MS = 500;
/** The serving connection checkpoints by itself only past this many WAL pages (4 KiB each); SQLite's default is 1000. */
const BACKSTOP_CHECKPOINT_PAGES = 20_000;
/** A connection attempt (or a wait for a free pooled connection) fails after this, instead of hanging the request. */
const PG_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_QUERY_TIMEOUT_MS = 10_000;
/**
 * The client waits this much longer than PostgreSQL's own `statement_timeout`: a database that
 * answers cancels the statement itself (and the connection stays usable); only one that does not
 * answer at all is given up on by the client.
 */
const CLIENT_MARGIN_MS = 250;

export interface OpenOptions {
  poolSize?: number;
  /** How long one PostgreSQL query may take (`DATABASE_QUERY_TIMEOUT_SECONDS`); SQLite is not concerned. */
  queryTimeoutMs?: number;
  /**
   * Told of every pooled PostgreSQL connection that broke while idle (the database restarted, say).
   * The pool has dropped that connection already and opens a new one when next needed.
   */
  onConnectionLost?: (error: Error) => void;
}

/** Opens the configured database. Nothing is migrated here; see `migrateToLatest`. */
export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): DatabaseHandle {
  if (config.kind === 'postgres') {
    const queryTimeoutMs = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
    const pool = new pg.Pool({
      connectionString: config.url,
      max: options.poolSize ?? 10,
      // Never longer than a query may take: a request waits for a connection, then for its query.
      connectionTimeoutMillis: Math.min(PG_CONNECT_TIMEOUT_MS, queryTimeoutMs),
      statement_timeout: queryTimeoutMs,
      query_timeout: queryTimeoutMs + CLIENT_MARGIN_MS,
      // Times and counts are bigint columns; they stay far below 2^53, so numbers are exact.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === PG_INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // An 'error' event without a listener ends the process. The pool emits one for an idle connection
    // that breaks; a connection in use emits it on itself, while its query fails with the same error
    // and reports it, so that listener has nothing to add.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    pool.on('connect', (client) => client.on('error', () => undefined));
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
  // Checkpoints (each syncs the file to disk) run in a thread of their own; see sqliteCheckpoints.ts.
  const checkpoints = config.file === ':memory:' ? undefined : checkpointInBackground(config.file, CHECKPOINT_INTERVAL_MS);
  if (checkpoints !== undefined) sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  const database = cachingStatements(sqlite, () => void checkpoints?.stop());
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), engine: 'sqlite' };
}

/**
 * Kysely prepares every query anew; preparing costs more than running a primary-key lookup,
 * so prepared statements are kept per SQL text. Our queries have a handful of shapes.
 */
function cachingStatements(sqlite: BetterSqlite3.Database, onClose: () => void): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    // Kysely reads this around each statement: SQLite rolls a transaction back by itself when a
    // statement fails with SQLITE_FULL (or an I/O error), and Kysely must then not roll back again,
    // which would fail and hide the first error behind "cannot rollback - no transaction is active".
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      onClose();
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
