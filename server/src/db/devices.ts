import type { Kysely } from 'kysely';
import { compiledQuery } from './compiled.js';
import type { Database } from './schema.js';

export interface DeviceRegistration {
  id: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

/** Inserts the device or refreshes what it reports about itself. */
export async function upsertDevice(
  db: Kysely<Database>,
  device: DeviceRegistration,
  nowMs: number,
): Promise<'created' | 'updated'> {
  const values = {
    device_model: device.deviceModel,
    os_version: device.osVersion,
    app_version: device.appVersion,
    updated_at: nowMs,
  };
  const inserted = await db
    .insertInto('devices')
    .values({ id: device.id, registered_at: nowMs, ...values })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 'created';
  await db.updateTable('devices').set(values).where('id', '=', device.id).execute();
  return 'updated';
}

// Every prepare runs it: compiled once.
const insertUnseenDevice = compiledQuery<'id' | 'now'>((db, param) =>
  db
    .insertInto('devices')
    .values({ id: param('id'), device_model: null, os_version: null, app_version: null, registered_at: param('now'), updated_at: param('now') })
    .onConflict((oc) => oc.column('id').doNothing()),
);

/** Makes sure a device row exists for an id that has not registered (yet); nothing else changes. */
export async function ensureDevice(db: Kysely<Database>, id: string, nowMs: number): Promise<void> {
  await insertUnseenDevice(db, { id, now: nowMs });
}
