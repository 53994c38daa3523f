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

/**
 * The pool as Kysely sees it: a query whose text was marked with `prepareAs` goes to `pg` as
 * `{ name, text, values }`; every other query goes through as it is.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let naming = wrapped.get(client);
    if (naming === undefined) {
      naming = {
        // Kysely passes a text and its values (cursors are not configured, so never a cursor).
        query: ((text: string, values: readonly unknown[]) => {
          const name = names.get(text);
          return name === undefined ? client.query(text, values as unknown[]) : client.query({ name, text, values: values as unknown[] });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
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
