/*
 * Serves the creation and the reading of a message over HTTP, leaving the work to
 * `createMessageFromSlot` and `MessageReader`. A POST passes the per-device and per-address
 * limits, then turns an upload slot into a message; a refusal on that path becomes an `HttpError`
 * with a status from the table here. A GET has no route limit of its own: it hands the reader a
 * callback that counts new viewers per address.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { CreateRefusal, createMessageFromSlot, type CreateRefusalReason } from '../messages/createMessageFromSlot.js';
import { createdMessageAnswer } from '../messages/createdMessageAnswer.js';
import { MessageReader } from '../messages/MessageReader.js';
import { newViewerLimit, routeLimit } from './rateLimits.js';
import { CreateMessageBody, CreatedMessageAnswer, DeviceHeaders, MessageAnswer, MessageParams } from '../wire/schemas.js';
import { UUID_RE } from '../wire/textPatterns.js';
import { HttpError, deviceIdOf, errorBody, errorResponses, requireDeviceId } from './shared.js';

/**
 * The delete route sends this same text, so a 404 reads alike whether a message was being read or
 * removed.
 */
export const MESSAGE_NOT_FOUND = 'Message not found or has been deleted';

/**
 * Keyed by the whole reason type, so a new reason without a status does not compile. For example,
 * `slot-expired` gives 410, which `errorBody` labels "Gone".
 */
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
  'not-a-photo': 422,
  'slot-taken-meanwhile': 409,
};

export function messageRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = ctx;
  const reader = new MessageReader(ctx);
  // Made once at registration, so that successive GETs count in one limiter.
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
        response: { 200: CreatedMessageAnswer, 201: CreatedMessageAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
      const deviceId = requireDeviceId(request);
      const created = await createMessageFromSlot(ctx, deviceId, request.body, request.log).catch((error: unknown) => {
        // Other errors are rethrown untouched, because `handleError` recognises a full disk or an
        // unreachable database by the error itself.
        throw error instanceof CreateRefusal ? new HttpError(REFUSAL_STATUS[error.reason], error.message) : error;
      });
      // A repeat of a create whose answer was lost: the same message, and nothing new was made.
      return reply.status(created.repeated ? 200 : 201).send(createdMessageAnswer(config, created));
    },
  );

  // `mayAddViewer` is passed as a function because calling it already counts: a read that never
  // asks uses up nothing of the address's allowance.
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
      // A malformed id names no message: the same 404 as an unknown one. The app always sends its
      // id, also on a first start whose registration has not reached us.
      const message = UUID_RE.test(request.params.id)
        ? await reader.read(request.params.id.toLowerCase(), deviceIdOf(request), () => mayAddViewer(request), request.log)
        : null;
      if (message === null) return reply.status(404).send(errorBody(404, MESSAGE_NOT_FOUND));
      return message;
    },
  );
}
