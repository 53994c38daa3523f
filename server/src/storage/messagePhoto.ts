import { makePreview, PREVIEW_CONTENT_TYPE } from './renditions.js';
import { messageObjectKey, previewObjectKey, type ObjectStorage } from './types.js';

const MESSAGE_COPY_KEY = /^messages\/([0-9a-f-]{36})$/;

interface WarningLog {
  warn(details: object, message: string): void;
}

/**
 * Makes and stores the display rendition of a message's own copy of its photo; gives its key, or
 * null when none could be made (a photo the image library cannot decode, or a copy that is gone),
 * which is logged with the reason: the message then shows its original.
 * @throws StorageUnavailableError when storage cannot be reached.
 */
export async function storePreview(storage: ObjectStorage, messageId: string, log: WarningLog): Promise<string | null> {
  const photo = await storage.read(messageObjectKey(messageId));
  if (photo === null) return null;
  let preview: Buffer;
  try {
    preview = await makePreview(photo);
  } catch (error) {
    log.warn({ err: error, messageId }, 'no display rendition for this photo: it could not be decoded; the original is shown');
    return null;
  }
  const key = previewObjectKey(messageId);
  await storage.put(key, PREVIEW_CONTENT_TYPE, preview);
  return key;
}

/**
 * Removes everything storage keeps of one message's photo, given the message's `object_key`: its
 * own copy and, for a copy under `messages/<id>`, the display rendition beside it. Both are
 * tried; deleting what is already gone succeeds, so a removal may be repeated.
 * @throws StorageUnavailableError (the first failure) when the store cannot be reached.
 */
export async function deleteMessagePhoto(storage: ObjectStorage, objectKey: string): Promise<void> {
  const messageId = MESSAGE_COPY_KEY.exec(objectKey)?.[1];
  const keys = messageId === undefined ? [objectKey] : [objectKey, previewObjectKey(messageId)];
  const results = await Promise.allSettled(keys.map((key) => storage.delete(key)));
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
