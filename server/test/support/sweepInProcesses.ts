import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';
import type { TestDatabase } from './databases.js';

/**
 * Sweeps as three processes of one deployment do at once, each with connections of its own to the
 * one database, round after round until a round finds nothing; gives what all the rounds found.
 */
export async function sweepInProcesses(
  database: Pick<TestDatabase, 'db' | 'config'>,
  sweep: (db: Kysely<Database>, process: number) => Promise<number>,
): Promise<number> {
  const others = [openDatabase(database.config).db, openDatabase(database.config).db];
  let found = 0;
  try {
    let swept = 1;
    while (swept > 0) {
      const runs = await Promise.all([database.db, ...others].map((db, process) => sweep(db, process)));
      swept = runs.reduce((sum, n) => sum + n, 0);
      found += swept;
    }
  } finally {
    await Promise.all(others.map((db) => db.destroy()));
  }
  return found;
}
