/*
 * Gathers the storage folder's exports and turns the configuration into one `ObjectStorage`.
 * Settings both drivers need are collected first, then the driver name picks local files or S3.
 * Each call builds a new driver with its own state, and `check()` is not run here.
 */
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import { LocalObjectStorage } from './LocalObjectStorage.js';
import { S3ObjectStorage } from './S3ObjectStorage.js';
import { loadOrCreateSecret } from './secret.js';
import type { ObjectStorage } from './types.js';

export { DownloadUrlCache } from './DownloadUrlCache.js';
export { LocalObjectStorage, ObjectTooLargeError, LOCAL_BUCKET, LOCAL_STORAGE_PREFIX } from './LocalObjectStorage.js';
export { S3ObjectStorage } from './S3ObjectStorage.js';
export { loadOrCreateSecret } from './secret.js';
export { ObjectExistsError, StorageUnavailableError, OBJECT_KEY_PATTERN, UPLOAD_KEY_PATTERN, messageObjectKey, previewObjectKey, smallPreviewObjectKey } from './types.js';
export { deleteMessagePhoto, storeRenditions } from './messagePhoto.js';
export { isPhotoSignature, PHOTO_SIGNATURE_BYTES } from './isPhotoSignature.js';
export type { StoredRenditions } from './messagePhoto.js';
export { makeRenditions, MAX_RENDITION_INPUT_PIXELS, PREVIEW_CONTENT_TYPE, PREVIEW_LONG_SIDE_PX, SMALL_PREVIEW_LONG_SIDE_PX } from './renditions.js';
export type { ObjectInfo, ObjectStorage, PresignedUrl } from './types.js';

/** The configured storage driver. */
export function createStorage(config: Config, clock: Clock): ObjectStorage {
  // Both drivers compute URL expiry from this clock; the lifetimes are in seconds, so 300 expires
  // 300,000 ms after signing (local first rounds down to a whole second).
  const common = {
    uploadUrlTtlSeconds: config.uploadUrlTtlSeconds,
    downloadUrlTtlSeconds: config.downloadUrlTtlSeconds,
    clock,
  };
  if (config.storage.driver === 'local') {
    // The size limit goes to this driver only, which counts bytes as they arrive in `write`.
    return new LocalObjectStorage({
      ...common,
      dir: config.storage.dir,
      secret: loadOrCreateSecret(config.dataDir),
      publicServerUrl: config.publicServerUrl,
      maxImageBytes: config.maxImageBytes,
      // An upload that takes longer is cut off; twice that leaves room for the last disk writes.
      partLifetimeMs: 2 * config.uploadTimeoutSeconds * 1000,
    });
  }
  // Spread last, so a storage setting would win over a common one of the same name.
  return new S3ObjectStorage({ ...common, ...config.storage });
}
