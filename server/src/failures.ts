/**
 * What kind of failure an error is, whatever layer threw it: the driver's own error, a Node system
 * error, or either one wrapped as the `cause` of another.
 */

/** Node's codes for a peer that cannot be reached or went away. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's admin_shutdown, crash_shutdown and cannot_connect_now (starting up, shutting down,
 * recovering); query_canceled, which is how `statement_timeout` ends a statement; and
 * too_many_connections: each passes, and the request may succeed a few seconds later.
 */
const SERVER_GOING_AWAY = new Set(['57P01', '57P02', '57P03', '57014', '53300']);

/**
 * pg's own errors for a connection that broke, never came or does not answer: they carry no code,
 * only their text. (`Connection terminated unexpectedly`, `… due to connection timeout`, the pool's
 * `timeout exceeded when trying to connect`, a client that is `not queryable` after its connection
 * failed, and a query it gave up waiting for: `Query read timeout`.)
 */
const PG_CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Query read timeout)/;

const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/**
 * Whether the database could not be reached or dropped the connection: the request may well succeed
 * once it is back. A query the database refused (a constraint, a syntax error) is not such a failure.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  return someCause(error, (e) => {
    const code = codeOf(e);
    if (code !== undefined && (UNREACHABLE_CODES.has(code) || SERVER_GOING_AWAY.has(code) || code.startsWith('08'))) return true;
    return e instanceof Error && PG_CONNECTION_MESSAGES.test(e.message);
  });
}

/** Whether a write failed because the disk (or the writer's quota) is full; SQLite says SQLITE_FULL. */
export function isOutOfSpace(error: unknown): boolean {
  return someCause(error, (e) => {
    const code = codeOf(e);
    return code !== undefined && NO_SPACE_CODES.has(code);
  });
}

/** PostgreSQL's foreign_key_violation, and SQLite's. */
const FOREIGN_KEY_CODES = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

/** Whether a write named a row that is not there (any more): a message deleted while it was being read. */
export function isForeignKeyViolation(error: unknown): boolean {
  return someCause(error, (e) => {
    const code = codeOf(e);
    return code !== undefined && FOREIGN_KEY_CODES.has(code);
  });
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Walks `cause` chains and the members of an AggregateError (a connect tried on several addresses). */
function someCause(error: unknown, test: (error: unknown) => boolean, depth = 0): boolean {
  if (error === null || error === undefined || depth > 8) return false;
  if (test(error)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => someCause(inner, test, depth + 1))) return true;
  return error instanceof Error && someCause(error.cause, test, depth + 1);
}
