import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { ownMessagesPage } from '../messages/ownMessagesPage.js';
import { removeOwnMessage } from '../messages/removeMessage.js';
import { MESSAGE_NOT_FOUND } from './messages.js';
import { routeLimit } from './rateLimits.js';
import { DeviceHeaders, MessageParams, OwnMessagesAnswer, OwnMessagesQuery } from '../wire/schemas.js';
import { UUID_RE } from '../wire/textPatterns.js';
import { HttpError, errorBody, errorResponses, requireDeviceId } from './shared.js';

export const LIST_LIMIT_DEFAULT = 50;
/**
 * A larger limit is refused with a 400, not cut down to this.
 */
export const LIST_LIMIT_MAX = 100;

/** `createdAt` as the API writes it: ISO 8601 in UTC with milliseconds. */
const CREATED_AT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The sender's side: the list of a device's own messages and the delete of one. The device id is
 * the sender's credential here, so it appears in no answer and no log line.
 */
export function shareRoutes(parent: FastifyInstance, ctx: AppContext): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = ctx;
  const limits = { devicePerMinute: config.rateLimitDevicePerMinute, addressPerMinute: config.rateLimitAddressPerMinute };

  app.get(
    '/device/messages',
    {
      onRequest: routeLimit(parent, 'list', limits),
      schema: { headers: DeviceHeaders, querystring: OwnMessagesQuery, response: { 200: OwnMessagesAnswer, ...errorResponses } },
    },
    async (request) => {
      const deviceId = requireDeviceId(request);
      const limit = pageLimit(request.query.limit);
      const beforeMs = pageStart(request.query.before);
      return ownMessagesPage(ctx, deviceId, beforeMs, limit);
    },
  );

  app.delete(
    '/message/:id',
    {
      onRequest: routeLimit(parent, 'delete', limits),
      schema: { params: MessageParams, headers: DeviceHeaders, response: { 204: Type.Null(), ...errorResponses } },
    },
    async (request, reply) => {
      const deviceId = requireDeviceId(request);
      // Another device's message, an unknown or malformed id and a second delete get one answer:
      // a stranger learns nothing about which messages exist.
      const id = request.params.id;
      if (!UUID_RE.test(id) || !(await removeOwnMessage(ctx, id.toLowerCase(), deviceId, request.log))) {
        return reply.status(404).send(errorBody(404, MESSAGE_NOT_FOUND));
      }
      return reply.status(204).send(null);
    },
  );
}

function pageLimit(raw: string | undefined): number {
  if (raw === undefined) return LIST_LIMIT_DEFAULT;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because every comparison with NaN is false: "abc" or "1.5" becomes
  // NaN and is refused here, as are "0" and "101".
  if (!(value >= 1 && value <= LIST_LIMIT_MAX)) {
    throw new HttpError(400, `querystring.limit must be a whole number from 1 to ${LIST_LIMIT_MAX}`);
  }
  return value;
}

function pageStart(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  const ms = CREATED_AT_RE.test(raw) ? Date.parse(raw) : NaN;
  // Date.parse rolls an impossible day over (2025-02-30 is 2 March); such a text is no createdAt.
  if (Number.isNaN(ms) || new Date(ms).toISOString() !== raw) {
    throw new HttpError(400, 'querystring.before must be a createdAt of this API, such as 2025-06-01T12:00:00.000Z');
  }
  return ms;
}
