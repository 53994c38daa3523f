import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** SQL text → statement name, for the few statements that every read runs. */
const names = new Map<string, string>();

/**
 * Marks `sqlText` as a statement that PostgreSQL should parse and plan once per connection and keep
 * under `name` (a named prepared statement), instead of parsing and planning it on every run.
 * Meant for the hot reads only: each connection keeps every statement so named for its lifetime.
 * SQLite is not concerned: its statements are kept prepared anyway.
 * @throws when `name` is already given to another text (PostgreSQL would refuse the second one).
 */
export function prepareAs(name: string, sqlText: string): void {
  const known = names.get(sqlText);
  if (known === name) return;
  if (known !== undefined) throw new Error(`statement already prepared as "${known}"`);
  for (const [text, other] of names) {
    if (other === name && text !== sqlText) throw new Error(`statement name "${name}" is already taken`);
  }
  names.set(sqlText, name);
}

/** pg's error for a query that its client gave up waiting for (`query_timeout`). */
export const QUERY_TIMEOUT_MESSAGE = 'Query read timeout';

/**
 * The pool as Kysely sees it: a query whose text was marked with `prepareAs` goes to `pg` as
 * `{ name, text, values }`; every other query goes through as it is. A connection whose query the
 * client gave up on still waits for that answer, and every query behind it would too: from then on
 * it fails at once (a transaction's rollback included), and it is closed instead of going back to
 * the pool.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let naming = wrapped.get(client);
    if (naming === undefined) {
      let stuck: Error | undefined;
      const run = async (text: string, values: readonly unknown[]): Promise<unknown> => {
        if (stuck !== undefined) throw stuck;
        const name = names.get(text);
        try {
          return await (name === undefined ? client.query(text, values as unknown[]) : client.query({ name, text, values: values as unknown[] }));
        } catch (error) {
          if (error instanceof Error && error.message === QUERY_TIMEOUT_MESSAGE) stuck = error;
          throw error;
        }
      };
      naming = {
        // Kysely passes a text and its values (cursors are not configured, so never a cursor).
        query: run as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy === true || stuck !== undefined),
      };
      wrapped.set(client, naming);
    }
    return naming;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
