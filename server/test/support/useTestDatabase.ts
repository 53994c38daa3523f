import { afterAll, beforeAll } from 'vitest';
import type { Engine } from '../../src/db/connect.js';
import { createTestDatabase, type TestDatabase } from './databases.js';

/**
 * A fresh database of `engine` for the suite that calls this: created before its tests, dropped
 * after them; its members are there once the suite's hooks declared after this call run.
 */
export function useTestDatabase(engine: Engine, options: { migrate?: boolean } = {}): TestDatabase {
  const held = {} as TestDatabase;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase(engine, options);
    Object.assign(held, database);
  });
  afterAll(async () => {
    await database?.drop();
  });
  return held;
}
