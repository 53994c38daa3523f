import type { ObjectStorage } from './types.js';

/**
 * Removes everything storage keeps of one message's photo. Deleting what is already gone
 * succeeds, so a removal may be repeated.
 * @throws StorageUnavailableError when the store cannot be reached.
 */
export async function deleteMessagePhoto(storage: ObjectStorage, objectKey: string): Promise<void> {
  await storage.delete(objectKey);
}
