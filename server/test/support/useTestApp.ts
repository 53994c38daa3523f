import type { Kysely } from 'kysely';
import { afterAll, beforeAll } from 'vitest';
import type { Engine } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';
import { buildTestApp, type TestApp, type TestAppOptions } from './app.js';
import type { TestDatabase } from './databases.js';
import { useTestDatabase } from './useTestDatabase.js';

export interface TestAppOnDatabase extends TestApp {
  database: TestDatabase;
  db: Kysely<Database>;
}

type Options = Omit<TestAppOptions, 'db'>;

/**
 * A fresh database of `engine` and a test app on it for the suite that calls this: built before
 * its tests, closed and dropped after them. The members are there once the suite's tests run.
 * `options` may be a function, for settings that exist only once earlier hooks have run (a started
 * s3rver's address); hooks the suite declares before this call run before the build and after the
 * teardown.
 */
export function useTestApp(engine: Engine, options: Options | (() => Options) = {}): TestAppOnDatabase {
  const database = useTestDatabase(engine);
  const held = {} as TestAppOnDatabase;
  let built: TestApp | undefined;
  beforeAll(async () => {
    built = await buildTestApp({ ...(typeof options === 'function' ? options() : options), db: database.db });
    Object.assign(held, built, { database, db: database.db });
  });
  afterAll(async () => {
    await built?.close();
  });
  return held;
}
