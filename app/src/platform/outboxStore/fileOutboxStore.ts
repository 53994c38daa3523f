import { LocalFile } from '@/platform/files/LocalFile';
import { baseName, joinPath } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import { keptPhotoExtension, readOutboxRecord } from './outboxRecord';
import type { NewOutboxRecord, OutboxRecord, OutboxStore, StoredOutboxEntry } from './types';

/** Each entry is a folder of its own in the app's support folder, named with this prefix. */
export const OUTBOX_FOLDER_PREFIX = 'outbox_';
const RECORD_FILE = 'record.json';

/** Whether `id` is an entry's folder name as this store makes them (no separators, no dots). */
export function isEntryId(id: string): boolean {
  return id.startsWith(OUTBOX_FOLDER_PREFIX) && /^[A-Za-z0-9_-]+$/.test(id);
}

/** The kept photo's name: a fixed stem and the captured name's extension. */
function photoFileName(photoName: string): string {
  return `photo${keptPhotoExtension(photoName)}`;
}

/**
 * The outbox on the files port: a folder per entry in the support folder (kept until the app's
 * data is cleared), holding a copy of the photo and one JSON record. The record is written
 * last, so a folder without one is an entry that was never completed and is cleared on load.
 */
export function createFileOutboxStore(files: FileSystem): OutboxStore {
  async function folderOf(id: string): Promise<string> {
    if (!isEntryId(id)) throw new Error(`Not an outbox entry: ${id}`);
    return joinPath(await files.supportDirectory(), id);
  }

  async function writeRecord(folder: string, record: OutboxRecord, overwrite: boolean): Promise<void> {
    await files.writeFile(joinPath(folder, RECORD_FILE), new TextEncoder().encode(JSON.stringify(record)), { overwrite });
  }

  async function loadOne(folder: string): Promise<StoredOutboxEntry | null> {
    const names = await files.listDirectory(folder);
    if (!names.includes(RECORD_FILE)) {
      await files.deleteDirectory(folder, { recursive: true });
      return null;
    }
    let record: OutboxRecord | null;
    try {
      record = readOutboxRecord(JSON.parse(new TextDecoder().decode(await files.readBytes(joinPath(folder, RECORD_FILE)))));
    } catch {
      record = null;
    }
    if (record === null || record.id !== baseName(folder)) return null;
    return { record, photo: new LocalFile(joinPath(folder, photoFileName(record.photoName))) };
  }

  return {
    async load() {
      const support = await files.supportDirectory();
      const entries: StoredOutboxEntry[] = [];
      for (const name of await files.listDirectory(support)) {
        if (!name.startsWith(OUTBOX_FOLDER_PREFIX)) continue;
        const entry = await loadOne(joinPath(support, name));
        if (entry !== null) entries.push(entry);
      }
      return entries;
    },

    async add(fields: NewOutboxRecord, photo: Uint8Array) {
      const folder = await files.createUniqueDirectory(await files.supportDirectory(), OUTBOX_FOLDER_PREFIX);
      const record: OutboxRecord = { ...fields, id: baseName(folder) };
      const photoFile = new LocalFile(joinPath(folder, photoFileName(record.photoName)));
      try {
        await files.writeFile(photoFile.path, photo);
        await writeRecord(folder, record, false);
      } catch (error) {
        await files.deleteDirectory(folder, { recursive: true }).catch(() => undefined);
        throw error;
      }
      return { record, photo: photoFile };
    },

    async update(record: OutboxRecord) {
      const folder = await folderOf(record.id);
      if (!(await files.exists(joinPath(folder, RECORD_FILE)))) throw new Error(`No outbox entry ${record.id}`);
      await writeRecord(folder, record, true);
    },

    async remove(id: string) {
      // Only a name this store gave out: an identifier never reaches outside the support folder.
      if (!isEntryId(id)) return;
      const folder = await folderOf(id);
      if (!(await files.exists(folder))) return;
      await files.deleteDirectory(folder, { recursive: true });
    },
  };
}
