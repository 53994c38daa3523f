import { fileSystem } from '@/platform/files';
import { createFileOutboxStore } from './fileOutboxStore';

export type { KeptUploadSlot, NewOutboxRecord, OutboxRecord, OutboxStore, StoredOutboxEntry } from './types';

/** Android: a folder per entry in the app's document folder, through the files port. */
export const outboxStore = createFileOutboxStore(fileSystem);
