import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import { ensureDevice } from '../db/devices.js';
import { insertUploadSlot } from '../db/uploads.js';
import type { PrepareBody } from '../wire/schemas.js';

export interface PreparedSlot {
  uploadId: string;
  uploadUrl: string;
  bucket: string;
  objectKey: string;
  /** Epoch milliseconds after which the upload URL is refused. */
  uploadExpiresAt: number;
}

/**
 * Opens an upload slot for the device: a random object key, a presigned upload URL for exactly the
 * announced content type, and the slot's row. The device is taken in if it is unknown.
 *
 * @throws StorageUnavailableError when the URL cannot be signed; nothing is written then.
 */
export async function prepareUploadSlot(
  ctx: Pick<AppContext, 'config' | 'db' | 'storage' | 'clock'>,
  deviceId: string,
  body: PrepareBody,
): Promise<PreparedSlot> {
  const { config, db, storage, clock } = ctx;
  const now = clock.now();
  const uploadId = randomUUID();
  const objectKey = `images/${randomUUID()}`;
  // Signed before anything is written: a storage failure leaves no slot behind.
  const upload = await storage.presignUpload(objectKey, body.contentType);

  // The app goes on sending when its start-up registration failed, so an unseen id is taken in here.
  await db.transaction().execute(async (trx) => {
    await ensureDevice(trx, deviceId, now);
    await insertUploadSlot(trx, {
      id: uploadId,
      device_id: deviceId,
      bucket: storage.bucket,
      object_key: objectKey,
      content_type: body.contentType,
      file_name: body.fileName,
      file_size: body.fileSize,
      created_at: now,
      upload_expires_at: upload.expiresAt,
      expires_at: now + config.uploadSlotTtlSeconds * 1000,
      status: 'pending',
      message_id: null,
      object_deleted_at: null,
      sweep_after: null,
      sweep_lease_until: null,
      sweep_lease_owner: null,
    });
  });
  return { uploadId, uploadUrl: upload.url, bucket: storage.bucket, objectKey, uploadExpiresAt: upload.expiresAt };
}
