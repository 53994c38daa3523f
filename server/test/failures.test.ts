import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, isOutOfSpace } from '../src/failures.js';

const withCode = (message: string, code: string): Error => Object.assign(new Error(message), { code });

describe('telling a database that is away from a query it refused', () => {
  it.each<[string, unknown, boolean]>([
    ['connection refused', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    // localhost: tried on ::1 and 127.0.0.1, the AggregateError itself has no code in some Node versions.
    ['refused on every address', new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''), true],
    ['admin shutdown (57P01)', withCode('terminating connection due to administrator command', '57P01'), true],
    ['starting up (57P03)', withCode('the database system is starting up', '57P03'), true],
    ['connection failure (08006)', withCode('connection failure', '08006'), true],
    ['the pool waited too long for a connection', new Error('timeout exceeded when trying to connect'), true],
    ['the connection ended mid-query', new Error('Connection terminated unexpectedly'), true],
    ['the client gave up waiting for an answer', new Error('Query read timeout'), true],
    ['ended by statement_timeout (57014)', withCode('canceling statement due to statement timeout', '57014'), true],
    ['too many connections (53300)', withCode('too many connections for database "fotopin"', '53300'), true],
    ['wrapped by the migrator', new Error('Database migration unknown failed: x', { cause: withCode('x', 'ECONNRESET') }), true],
    ['unique violation (23505)', withCode('duplicate key value violates unique constraint', '23505'), false],
    ['undefined table (42P01)', withCode('relation "messages" does not exist', '42P01'), false],
    ['a wrong password (28P01): retrying cannot help', withCode('password authentication failed', '28P01'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ])('%s → %s', (_name, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

describe('telling a full disk', () => {
  it.each<[string, unknown, boolean]>([
    ['ENOSPC', withCode('ENOSPC: no space left on device, write', 'ENOSPC'), true],
    ['a quota (EDQUOT)', withCode('EDQUOT: disk quota exceeded', 'EDQUOT'), true],
    ['SQLite', withCode('database or disk is full', 'SQLITE_FULL'), true],
    ['as the cause of a storage failure', new Error('Local storage cannot copy a to b', { cause: withCode('ENOSPC', 'ENOSPC') }), true],
    ['a read-only file system', withCode('EROFS: read-only file system', 'EROFS'), false],
    ['another SQLite error', withCode('database is locked', 'SQLITE_BUSY'), false],
  ])('%s → %s', (_name, error, full) => {
    expect(isOutOfSpace(error)).toBe(full);
  });
});
