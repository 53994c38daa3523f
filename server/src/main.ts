import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrations.js';
import { S3ObjectStorage, createStorage } from './storage/index.js';

/** A start-up failure with the setting to look at. */
class StartupError extends Error {}

async function start(config: Config): Promise<void> {
  const { db } = openDatabase(config.database);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw new StartupError(`DATABASE_URL: the database cannot be opened or migrated: ${messageOf(error)}`);
  }

  const storage = createStorage(config, systemClock);
  try {
    await storage.check();
  } catch (error) {
    await db.destroy();
    throw new StartupError(`STORAGE (${config.storage.driver}): ${messageOf(error)}`);
  }

  const app = buildApp({ config, db, storage });
  app.log.info({ config: describeConfig(config) }, 'starting');
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    await db.destroy();
    throw new StartupError(`HOST/PORT: cannot listen on ${config.host}:${config.port}: ${messageOf(error)}`);
  }

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    await app.close();
    await db.destroy();
    if (storage instanceof S3ObjectStorage) storage.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

try {
  await start(loadConfig(process.env));
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`Fotopin server: bad configuration: ${error.message}`);
  } else if (error instanceof StartupError) {
    console.error(`Fotopin server: cannot start: ${error.message}`);
  } else {
    console.error('Fotopin server: cannot start:', error);
  }
  process.exit(1);
}
