import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

import { fileSystem } from '@/platform/files';
import { LocalFile } from '@/platform/files/LocalFile';
import { joinPath } from '@/platform/files/paths';
import { keptPhotoExtension, readOutboxRecord } from './outboxRecord';
import type { NewOutboxRecord, OutboxRecord, OutboxStore, StoredOutboxEntry } from './types';

export type { KeptUploadSlot, NewOutboxRecord, OutboxRecord, OutboxStore, StoredOutboxEntry } from './types';

const DATABASE = 'fotopin-outbox';
const ENTRIES = 'entries';

interface OutboxDatabase extends DBSchema {
  entries: { key: string; value: { record: OutboxRecord; photo: Blob } };
}

let database: Promise<IDBPDatabase<OutboxDatabase>> | null = null;

function open(): Promise<IDBPDatabase<OutboxDatabase>> {
  database ??= openDB<OutboxDatabase>(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(ENTRIES, { keyPath: 'record.id' });
    },
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

/**
 * Where an entry's photo is shown and read from: a copy in the temporary folder of the files
 * port, written from the stored Blob the first time this page needs it (the send and the image
 * views read files, not Blobs).
 */
async function photoFileOf(record: OutboxRecord, photo: Blob): Promise<LocalFile> {
  const file = new LocalFile(joinPath(await fileSystem.temporaryDirectory(), `${record.id}${keptPhotoExtension(record.photoName)}`));
  if (!(await fileSystem.exists(file.path))) await fileSystem.writeFile(file.path, new Uint8Array(await photo.arrayBuffer()), { overwrite: true });
  return file;
}

/** Web: IndexedDB (through `idb`), one row per entry holding its record and the photo as a Blob. */
export const outboxStore: OutboxStore = {
  async load() {
    const rows = await (await open()).getAll(ENTRIES);
    const entries: StoredOutboxEntry[] = [];
    for (const row of rows) {
      const record = readOutboxRecord(row.record);
      if (record === null || !(row.photo instanceof Blob)) continue;
      entries.push({ record, photo: await photoFileOf(record, row.photo) });
    }
    return entries;
  },

  async add(fields: NewOutboxRecord, photo: Uint8Array) {
    const record: OutboxRecord = { ...fields, id: `outbox_${crypto.randomUUID().replace(/-/g, '')}` };
    // A copy of its own: a Blob must not see later changes of the caller's buffer.
    const blob = new Blob([new Uint8Array(photo)]);
    // add() refuses an existing key: a row is never replaced by a new entry.
    await (await open()).add(ENTRIES, { record, photo: blob });
    return { record, photo: await photoFileOf(record, blob) };
  },

  async update(record: OutboxRecord) {
    const db = await open();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    const row = await transaction.store.get(record.id);
    if (row === undefined) throw new Error(`No outbox entry ${record.id}`);
    await transaction.store.put({ record, photo: row.photo });
    await transaction.done;
  },

  async remove(id: string) {
    await (await open()).delete(ENTRIES, id);
    const temporary = await fileSystem.temporaryDirectory();
    for (const name of await fileSystem.listDirectory(temporary)) {
      if (name === id || name.startsWith(`${id}.`)) await fileSystem.deleteFile(joinPath(temporary, name));
    }
  },
};
