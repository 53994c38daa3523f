import { makeRenditions, PREVIEW_CONTENT_TYPE, TooManyPixelsError, type Renditions } from './renditions.js';
import { messageObjectKey, ObjectExistsError, previewObjectKey, smallPreviewObjectKey, type ObjectStorage } from './types.js';

const MESSAGE_COPY_KEY = /^messages\/([0-9a-f-]{36})$/;

interface WarningLog {
  warn(details: object, message: string): void;
}

/** The keys of a message's stored renditions; a photo no larger than the small size has one rendition only. */
export interface StoredRenditions {
  readonly previewKey: string;
  readonly smallPreviewKey: string | null;
}

/**
 * Makes and stores the renditions of a message's own copy of its photo; gives their keys, or null
 * when none could be made (a photo the image library cannot decode, or a copy that is gone),
 * which is logged with the reason: the message then shows its original.
 * @throws StorageUnavailableError when storage cannot be reached; what was stored by then is
 * removed with the message's photo (`deleteMessagePhoto`).
 */
export async function storeRenditions(storage: ObjectStorage, messageId: string, log: WarningLog): Promise<StoredRenditions | null> {
  const photo = await storage.read(messageObjectKey(messageId));
  if (photo === null) return null;
  let renditions: Renditions;
  try {
    renditions = await makeRenditions(photo);
  } catch (error) {
    log.warn(
      { err: error, messageId },
      error instanceof TooManyPixelsError
        ? 'no display rendition for this photo: it has too many pixels; the original is shown'
        : 'no display rendition for this photo: it could not be decoded; the original is shown',
    );
    return null;
  }
  const { display, small } = renditions;
  const previewKey = previewObjectKey(messageId);
  const smallPreviewKey = small === null ? null : smallPreviewObjectKey(messageId);
  await Promise.all([putOnce(storage, previewKey, display), smallPreviewKey === null ? null : putOnce(storage, smallPreviewKey, small as Buffer)]);
  return { previewKey, smallPreviewKey };
}

/**
 * Stores a rendition. One made by an earlier attempt (a process that died before recording it) is
 * already in place on the local driver, which never writes a stored file again: it is a rendition
 * of the very same photo, complete (a file is linked into place only once written), and is kept.
 */
async function putOnce(storage: ObjectStorage, key: string, bytes: Buffer): Promise<void> {
  await storage.put(key, PREVIEW_CONTENT_TYPE, bytes).catch((error: unknown) => {
    if (!(error instanceof ObjectExistsError)) throw error;
  });
}

/**
 * Removes everything storage keeps of one message's photo, given the message's `object_key`: its
 * own copy and, for a copy under `messages/<id>`, the two renditions beside it. Each is tried;
 * deleting what is already gone succeeds, so a removal may be repeated.
 * @throws StorageUnavailableError (the first failure) when the store cannot be reached.
 */
export async function deleteMessagePhoto(storage: ObjectStorage, objectKey: string): Promise<void> {
  const messageId = MESSAGE_COPY_KEY.exec(objectKey)?.[1];
  const keys = messageId === undefined ? [objectKey] : [objectKey, previewObjectKey(messageId), smallPreviewObjectKey(messageId)];
  const results = await Promise.allSettled(keys.map((key) => storage.delete(key)));
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
