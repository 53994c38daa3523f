import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BoundedSet } from '../BoundedSet.js';
import type { AppContext } from '../context.js';
import { findMessage, recordOpening } from '../db/messages.js';
import { isOutOfSpace } from '../failures.js';
import { CreateRefusal, createMessageFromSlot, type CreateRefusalReason } from '../messages/createMessageFromSlot.js';
import { DownloadUrlCache } from '../storage/index.js';
import { newViewerLimit, routeLimit } from './rateLimits.js';
import { CreateMessageBody, CreatedMessageAnswer, DeviceHeaders, MessageAnswer, MessageParams } from './schemas.js';
import { HttpError, UUID_RE, deviceIdOf, errorBody, errorResponses, requireDeviceId } from './shared.js';

export const MESSAGE_NOT_FOUND = 'Message not found or has been deleted';

const REFUSAL_STATUS: Record<CreateRefusalReason, number> = {
  'slot-not-found': 404,
  'slot-of-another-device': 403,
  'slot-used': 409,
  'slot-expired': 410,
  'not-the-slots-object': 400,
  'not-uploaded': 422,
  empty: 422,
  'too-large': 413,
  'not-an-image': 422,
  'slot-taken-meanwhile': 409,
};

export function messageRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, storage, clock } = ctx;
  const downloadUrls = new DownloadUrlCache(storage, clock, {
    reuseMs: Math.min(60_000, (config.downloadUrlTtlSeconds * 1000) / 2),
    maxEntries: 10_000,
  });
  // Openings already recorded (or never counted: the sender's own) need no check again. Views are
  // never removed, so an entry cannot go stale; another process merely checks once more.
  const settledOpenings = new BoundedSet(100_000);
  const mayAddViewer = newViewerLimit(app, config.rateLimitNewViewersPerMinute);

  app.post(
    '/message',
    {
      onRequest: routeLimit(app, 'create', {
        devicePerMinute: config.rateLimitDevicePerMinute,
        addressPerMinute: config.rateLimitAddressPerMinute,
      }),
      schema: {
        headers: DeviceHeaders,
        body: CreateMessageBody,
        response: { 201: CreatedMessageAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
      const deviceId = requireDeviceId(request);
      const created = await createMessageFromSlot(ctx, deviceId, request.body, request.log).catch((error: unknown) => {
        throw error instanceof CreateRefusal ? new HttpError(REFUSAL_STATUS[error.reason], error.message) : error;
      });
      return reply.status(201).send({
        messageId: created.messageId,
        shareUrl: `${config.publicWebBase}/${created.messageId}`,
        createdAt: new Date(created.createdAt).toISOString(),
      });
    },
  );

  app.get(
    '/message/:id',
    {
      schema: {
        params: MessageParams,
        headers: DeviceHeaders,
        response: { 200: MessageAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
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
      const previewImageUrl = !hasFullAccess ? '' : message.preview_object_key === null ? imageUrl : await downloadUrls.urlFor(message.preview_object_key);
      return {
        messageId: message.id,
        senderName: null,
        imageUrl,
        previewImageUrl,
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
