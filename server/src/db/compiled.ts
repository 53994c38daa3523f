import { CompiledQuery, PostgresAdapter, type Compilable, type DialectAdapter, type Kysely, type QueryResult } from 'kysely';
import { prepareAs } from './prepared.js';
import type { Database } from './schema.js';

const MARK = '\u0000param:';

type Slot<Name> = { name: Name } | { value: unknown };

/**
 * A query whose SQL is built and compiled once per database engine; each run only fills in its
 * parameters. Kysely otherwise builds and compiles the whole query tree on every call, which on
 * the send path costs about as much as the primary-key statements themselves.
 *
 * `build` writes the query with `param(name)` wherever a value of the run goes; the run takes
 * those values by name. Anything else in the query (fixed texts such as 'pending') stays as built.
 * Works on the database and on a transaction of it alike.
 *
 * `preparedAs` names the statement on PostgreSQL (see `prepareAs`): for the statements of the hot
 * read path only.
 */
export function compiledQuery<Name extends string, Row = unknown>(
  build: (db: Kysely<Database>, param: (name: Name) => never) => Compilable<Row>,
  options: { preparedAs?: string } = {},
): (db: Kysely<Database>, values: Readonly<Record<Name, unknown>>) => Promise<QueryResult<Row>> {
  // Keyed by the dialect's adapter, which the database shares with its transactions.
  const compiled = new WeakMap<DialectAdapter, { sql: string; slots: Slot<Name>[] }>();
  // The marker is a text value as far as Kysely is concerned; the run replaces it.
  const param = (name: Name) => `${MARK}${name}` as never;

  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (query === undefined) {
      const built = build(db, param).compile();
      const slots = built.parameters.map((p): Slot<Name> =>
        typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) as Name } : { value: p },
      );
      query = { sql: built.sql, slots };
      if (options.preparedAs !== undefined && adapter instanceof PostgresAdapter) prepareAs(options.preparedAs, built.sql);
      compiled.set(adapter, query);
    }
    const parameters = query.slots.map((slot) => ('name' in slot ? values[slot.name] : slot.value));
    return db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters));
  };
}
