import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { findOwnMessageCreatedAt, insertMessage } from '../db/messages.js';
import { claimUploadSlot, findUploadSlot, type UploadSlot } from '../db/uploads.js';
import { isImageContentType, mediaType } from '../wire/imageTypes.js';
import type { CreateMessageBody } from '../wire/schemas.js';
import { copyBecomesMessage, finishPhotoTask, recordCopy } from '../db/photoTasks.js';
import { deleteMessagePhoto, isPhotoSignature, messageObjectKey, PHOTO_SIGNATURE_BYTES, type ObjectInfo, type ObjectStorage } from '../storage/index.js';

/**
 * A create holds the record of its copy this long; past it, the sweep takes the copy for one whose
 * process died. A create takes well under a second; one that takes longer than this fails rather
 * than insert a message whose photo the sweep may be removing.
 */
const COPY_LEASE_MS = 10 * 60_000;

/** Why a create was refused, one reason per check, in the order they are made. */
export type CreateRefusalReason =
  | 'slot-not-found'
  | 'slot-of-another-device'
  | 'slot-used'
  | 'slot-expired'
  | 'not-the-slots-object'
  | 'not-uploaded'
  | 'empty'
  | 'too-large'
  | 'not-an-image'
  | 'not-a-photo'
  | 'slot-taken-meanwhile';

/** A create that the request's own data rules out; the message is meant for the client. */
export class CreateRefusal extends Error {
  constructor(
    readonly reason: CreateRefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'CreateRefusal';
  }
}

export interface CreatedMessage {
  messageId: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** The slot had made this message before: the same device asked again (its answer was lost). */
  repeated: boolean;
}

/**
 * The message a slot already made, when `deviceId` asks again for the slot's own object: a device
 * whose answer was lost on the way tries again and must get the same message, not a second one.
 */
async function earlierMessageOf(
  db: AppContext['db'],
  slot: Pick<UploadSlot, 'status' | 'message_id' | 'device_id' | 'bucket' | 'object_key'>,
  deviceId: string,
  body: CreateMessageBody,
): Promise<CreatedMessage | null> {
  if (slot.status !== 'used' || slot.message_id === null || slot.device_id !== deviceId) return null;
  if (body.imageBucket !== slot.bucket || body.imageObjectKey !== slot.object_key) return null;
  // A message its sender has deleted since is not given back: the slot is then simply used.
  const createdAt = await findOwnMessageCreatedAt(db, slot.message_id, deviceId);
  return createdAt === undefined ? null : { messageId: slot.message_id, createdAt, repeated: true };
}

/**
 * Turns an upload slot into a message. Checks, in this order: the slot exists, belongs to the
 * device, is unused and in time, and the body names its bucket and key; then the stored object,
 * judged on the message's own copy: present, not empty, at most the size cap, stored as an image.
 * The slot is claimed and the message inserted in one transaction, so one slot makes at most one
 * message, also under parallel requests. Nothing is left in storage by a refused create. The same
 * device asking again for a slot that made a message gets that message (`repeated`).
 *
 * @throws CreateRefusal for each failed check.
 * @throws StorageUnavailableError when storage cannot be reached; nothing is written then.
 */
export async function createMessageFromSlot(
  ctx: Pick<AppContext, 'config' | 'db' | 'storage' | 'clock' | 'renditions'>,
  deviceId: string,
  body: CreateMessageBody,
  log: FastifyBaseLogger,
): Promise<CreatedMessage> {
  const { config, db, storage, clock, renditions } = ctx;
  const slot = await findUploadSlot(db, body.uploadId.toLowerCase());
  if (slot === undefined) throw new CreateRefusal('slot-not-found', 'Upload slot not found');
  if (slot.device_id !== deviceId) throw new CreateRefusal('slot-of-another-device', 'This upload slot belongs to another device');
  if (slot.status === 'used') {
    const earlier = await earlierMessageOf(db, slot, deviceId, body);
    if (earlier !== null) return earlier;
    throw new CreateRefusal('slot-used', 'This upload slot has already been used for a message');
  }
  if (slot.status === 'expired' || slot.expires_at <= clock.now()) {
    throw new CreateRefusal('slot-expired', 'This upload slot has expired; prepare a new upload');
  }
  if (body.imageBucket !== slot.bucket || body.imageObjectKey !== slot.object_key) {
    throw new CreateRefusal('not-the-slots-object', 'imageBucket and imageObjectKey must be those of the upload slot');
  }

  // The message gets its own copy first, and everything is judged on that copy: once it exists,
  // nothing sent to the upload URL can change what the message shows. The stored object decides,
  // not what prepare announced: a re-compressed JPEG is smaller and named differently, and that is fine.
  // The copy is put on record before it is made: should this process die at any point from here on,
  // the sweep finds what it left (see sweepPhotoTasks).
  const messageId = randomUUID();
  const messageKey = messageObjectKey(messageId);
  const copyLease = { owner: randomUUID(), ms: COPY_LEASE_MS };
  await recordCopy(db, messageId, clock.now(), copyLease);
  /** Removes the copy and its record; what fails here stays on record for the sweep. */
  const dropCopy = (): Promise<void> =>
    deleteMessagePhoto(storage, messageKey)
      .then(() => finishPhotoTask(db, messageId, copyLease.owner))
      .then(
        () => undefined,
        (error: unknown) => log.warn({ err: error, key: messageKey }, 'could not delete the copy of a refused upload; the sweep removes it'),
      );

  const object = await storage.copy(slot.object_key, messageKey).catch(async (error: unknown) => {
    await dropCopy();
    throw error;
  });
  if (object === null) {
    await dropCopy();
    throw new CreateRefusal('not-uploaded', 'The image of this upload slot has not been uploaded');
  }
  const refusal = await refusalOf(storage, messageKey, object, config.maxImageBytes);
  if (refusal !== null) {
    // Nothing may keep an object that no message will ever use; the slot stays open for a new upload.
    // Should the delete fail, the sweep removes the upload once the slot has expired.
    await dropCopy();
    await storage.delete(slot.object_key).catch((error: unknown) => {
      log.warn({ err: error, key: slot.object_key }, 'could not delete a refused upload');
    });
    throw refusal;
  }

  const now = clock.now();
  // Set once the transaction's statements have all run: a failure after it is one of COMMIT,
  // whose outcome the database may not have told.
  let committing = false;
  const claimed = await db
    .transaction()
    .execute(async (trx) => {
      if (!(await claimUploadSlot(trx, slot, messageId, now))) return false;
      if (!(await copyBecomesMessage(trx, messageId, copyLease.owner, now, renditions.lease))) {
        throw new Error(`The create of message ${messageId} took longer than its lease on the copy; the sweep has taken the copy over`);
      }
      // Without renditions yet: until the queue has made them, the message shows its original.
      await insertMessage(trx, {
        id: messageId,
        device_id: deviceId,
        bucket: slot.bucket,
        object_key: messageKey,
        content_type: mediaType(object.contentType),
        latitude: body.latitude,
        longitude: body.longitude,
        location_name: body.locationName,
        is_photo_compressed: body.settings.is_photo_compressed ? 1 : 0,
        created_at: now,
        preview_object_key: null,
        small_preview_object_key: null,
      });
      committing = true;
      return true;
    })
    .catch(async (error: unknown) => {
      // Look before cleaning up: a COMMIT whose answer was lost may have committed the message.
      if (committing) {
        const committed = await findOwnMessageCreatedAt(db, messageId, deviceId).catch(() => undefined);
        if (committed !== undefined) return true;
        // Not visible (yet), or the database cannot tell: the copy stays on record for the sweep,
        // which removes it only once its lease is over and if no message row holds it.
        throw error;
      }
      await dropCopy();
      throw error;
    });
  // Lost to a parallel create with the same slot (the same device trying again while its first
  // create was still running gets that create's message), or to the sweep.
  if (!claimed) {
    await dropCopy();
    const winner = await findUploadSlot(db, slot.id);
    const earlier = winner === undefined ? null : await earlierMessageOf(db, winner, deviceId, body);
    if (earlier !== null) return earlier;
    throw new CreateRefusal('slot-taken-meanwhile', 'This upload slot has already been used or has expired');
  }
  renditions.add(messageId);
  return { messageId, createdAt: now, repeated: false };
}

/** What is wrong with the message's copy of the photo, in the order of the checks; null: nothing. */
async function refusalOf(storage: ObjectStorage, key: string, object: ObjectInfo, maxImageBytes: number): Promise<CreateRefusal | null> {
  if (object.sizeBytes === 0) return new CreateRefusal('empty', 'The uploaded image is empty');
  if (object.sizeBytes > maxImageBytes) {
    return new CreateRefusal('too-large', `The uploaded image is larger than the limit of ${maxImageBytes} bytes`);
  }
  if (!isImageContentType(object.contentType)) return new CreateRefusal('not-an-image', 'The uploaded object is not stored as an image');
  const start = await storage.read(key, PHOTO_SIGNATURE_BYTES);
  // Gone between the copy and this read: only a parallel cleanup could do that; it is no photo either.
  if (start === null || !isPhotoSignature(start)) return new CreateRefusal('not-a-photo', 'The uploaded file is not a photo');
  return null;
}
