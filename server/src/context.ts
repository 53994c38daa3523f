import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { RenditionQueue } from './messages/RenditionQueue.js';
import type { DownloadUrlCache, ObjectStorage } from './storage/index.js';

/** What the routes work with; built once by `buildApp`. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  storage: ObjectStorage;
  clock: Clock;
  /** The download URLs handed out lately, shared by every answer that names a photo. */
  downloadUrls: DownloadUrlCache;
  /** Makes the renditions of new messages after their create has answered. */
  renditions: RenditionQueue;
}
