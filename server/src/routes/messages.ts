import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BoundedSet } from '../BoundedSet.js';
import type { AppContext } from '../context.js';
import { findMessage, insertMessage, recordOpening } from '../db/messages.js';
import { claimUploadSlot, findUploadSlot } from '../db/uploads.js';
import { isOutOfSpace } from '../failures.js';
import { DownloadUrlCache, messageObjectKey } from '../storage/index.js';
import { isImageContentType, mediaType } from './imageTypes.js';
import { newViewerLimit, routeLimit } from './rateLimits.js';
import { HttpError, STORABLE_TEXT_PATTERN, UUID_PATTERN, UUID_RE, deviceIdOf, errorBody, errorResponses, requireDeviceId } from './shared.js';

export const LOCATION_NAME_MAX = 500;
export const MESSAGE_NOT_FOUND = 'Message not found or has been deleted';

interface CreateBody {
  uploadId: string;
  imageBucket: string;
  imageObjectKey: string;
  latitude: number;
  longitude: number;
  locationName: string;
  settings: { is_photo_compressed: boolean };
}

const createBody = {
  type: 'object',
  additionalProperties: false,
  required: ['uploadId', 'imageBucket', 'imageObjectKey', 'latitude', 'longitude', 'locationName', 'settings'],
  properties: {
    uploadId: { type: 'string', pattern: UUID_PATTERN },
    imageBucket: { type: 'string', minLength: 1, maxLength: 255 },
    imageObjectKey: { type: 'string', minLength: 1, maxLength: 1024 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    locationName: { type: 'string', maxLength: LOCATION_NAME_MAX, pattern: STORABLE_TEXT_PATTERN },
    settings: {
      type: 'object',
      additionalProperties: false,
      required: ['is_photo_compressed'],
      properties: { is_photo_compressed: { type: 'boolean' } },
    },
  },
} as const;

const createAnswer = {
  type: 'object',
  properties: {
    messageId: { type: 'string' },
    shareUrl: { type: 'string' },
    createdAt: { type: 'string' },
  },
  required: ['messageId', 'shareUrl', 'createdAt'],
} as const;

const messageAnswer = {
  type: 'object',
  properties: {
    messageId: { type: 'string' },
    senderName: { type: ['string', 'null'] },
    imageUrl: { type: 'string' },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    locationName: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
    hasFullAccess: { type: 'boolean' },
    downloadAppUrl: { type: 'string' },
    sharesCount: { type: 'integer' },
  },
  required: [
    'messageId',
    'senderName',
    'imageUrl',
    'latitude',
    'longitude',
    'locationName',
    'createdAt',
    'hasFullAccess',
    'downloadAppUrl',
    'sharesCount',
  ],
} as const;

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, db, storage, clock } = ctx;
  const downloadUrls = new DownloadUrlCache(storage, clock, {
    reuseMs: Math.min(60_000, (config.downloadUrlTtlSeconds * 1000) / 2),
    maxEntries: 10_000,
  });
  // Openings already recorded (or never counted: the sender's own) need no check again. Views are
  // never removed, so an entry cannot go stale; another process merely checks once more.
  const settledOpenings = new BoundedSet(100_000);
  const mayAddViewer = newViewerLimit(app, config.rateLimitNewViewersPerMinute);

  app.post<{ Body: CreateBody }>(
    '/message',
    {
      onRequest: routeLimit(app, 'create', {
        devicePerMinute: config.rateLimitDevicePerMinute,
        addressPerMinute: config.rateLimitAddressPerMinute,
      }),
      schema: {
        headers: { type: 'object', properties: { 'x-device-id': { type: 'string' } } },
        body: createBody,
        response: { 201: createAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
      const deviceId = requireDeviceId(request);
      const body = request.body;
      const slot = await findUploadSlot(db, body.uploadId.toLowerCase());
      if (slot === undefined) throw new HttpError(404, 'Upload slot not found');
      if (slot.device_id !== deviceId) throw new HttpError(403, 'This upload slot belongs to another device');
      if (slot.status === 'used') throw new HttpError(409, 'This upload slot has already been used for a message');
      if (slot.status === 'expired' || slot.expires_at <= clock.now()) {
        throw new HttpError(410, 'This upload slot has expired; prepare a new upload');
      }
      if (body.imageBucket !== slot.bucket || body.imageObjectKey !== slot.object_key) {
        throw new HttpError(400, 'imageBucket and imageObjectKey must be those of the upload slot');
      }

      // The message gets its own copy first, and everything is judged on that copy: once it exists,
      // nothing sent to the upload URL can change what the message shows. The stored object decides,
      // not what prepare announced: a re-compressed JPEG is smaller and named differently, and that is fine.
      const messageId = randomUUID();
      const messageKey = messageObjectKey(messageId);
      const object = await storage.copy(slot.object_key, messageKey);
      if (object === null) throw new HttpError(422, 'The image of this upload slot has not been uploaded');
      const dropCopy = (): Promise<void> =>
        storage.delete(messageKey).catch((error: unknown) => {
          request.log.warn({ err: error, key: messageKey }, 'could not delete the copy of a refused upload');
        });
      const refusal =
        object.sizeBytes > config.maxImageBytes
          ? new HttpError(413, `The uploaded image is larger than the limit of ${config.maxImageBytes} bytes`)
          : object.sizeBytes === 0
            ? new HttpError(422, 'The uploaded image is empty')
            : !isImageContentType(object.contentType)
              ? new HttpError(422, 'The uploaded object is not stored as an image')
              : null;
      if (refusal !== null) {
        // Nothing may keep an object that no message will ever use; the slot stays open for a new upload.
        // Should the delete fail, the sweep removes the upload once the slot has expired.
        await dropCopy();
        await storage.delete(slot.object_key).catch((error: unknown) => {
          request.log.warn({ err: error, key: slot.object_key }, 'could not delete a refused upload');
        });
        throw refusal;
      }

      const now = clock.now();
      const claimed = await db
        .transaction()
        .execute(async (trx) => {
          if (!(await claimUploadSlot(trx, slot, messageId, now))) return false;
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
          });
          return true;
        })
        .catch(async (error: unknown) => {
          await dropCopy();
          throw error;
        });
      // Lost to a parallel create with the same slot, or to the sweep.
      if (!claimed) {
        await dropCopy();
        throw new HttpError(409, 'This upload slot has already been used or has expired');
      }

      return reply.status(201).send({
        messageId,
        shareUrl: `${config.publicWebBase}/${messageId}`,
        createdAt: new Date(now).toISOString(),
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/message/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
        headers: { type: 'object', properties: { 'x-device-id': { type: 'string' } } },
        response: { 200: messageAnswer, ...errorResponses },
      },
    },
    async (request, reply: FastifyReply) => {
      // A malformed id names no message: the same 404 as an unknown one.
      if (!UUID_RE.test(request.params.id)) return reply.status(404).send(errorBody(404, MESSAGE_NOT_FOUND));
      const id = request.params.id.toLowerCase();
      // The app always sends its id, also on a first start whose registration has not reached us.
      const viewerId = deviceIdOf(request);
      const opening = viewerId === null ? null : `${id} ${viewerId}`;
      const settled = opening !== null && settledOpenings.has(opening);
      const message = await findMessage(db, id, settled ? null : viewerId);
      if (message === undefined) return reply.status(404).send(errorBody(404, MESSAGE_NOT_FOUND));

      let sharesCount = message.shares_count;
      if (viewerId !== null && opening !== null && !settled) {
        const counts = viewerId !== message.device_id && !message.seen;
        if (!counts) {
          settledOpenings.add(opening);
          // Past its bound an address still reads the message; its new devices are not counted (yet).
        } else if (await mayAddViewer(request)) {
          // On a full disk the message is still read; this device's opening is counted on a later read.
          const first = await recordOpening(db, message.id, viewerId, clock.now()).catch((error: unknown) => {
            if (!isOutOfSpace(error)) throw error;
            request.log.error({ err: error }, 'storage full: an opening is not counted');
            return null;
          });
          if (first === true) sharesCount += 1;
          if (first !== null) settledOpenings.add(opening);
        }
      }

      const hasFullAccess = viewerId !== null;
      // Without full access the app shows only the install prompt; photo and position stay here.
      const imageUrl = hasFullAccess ? await downloadUrls.urlFor(message.object_key) : '';
      return {
        messageId: message.id,
        senderName: null,
        imageUrl,
        latitude: hasFullAccess ? message.latitude : null,
        longitude: hasFullAccess ? message.longitude : null,
        locationName: hasFullAccess ? message.location_name : null,
        createdAt: new Date(message.created_at).toISOString(),
        hasFullAccess,
        downloadAppUrl: config.downloadAppUrl,
        sharesCount,
      };
    },
  );
}
