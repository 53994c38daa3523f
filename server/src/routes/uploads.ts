/*
 * Hands out the upload slot a device needs before it can create a message. The request passes the
 * address and device limits and schema validation, then `prepareUploadSlot` makes the slot, whose
 * fields are renamed here for the wire.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { prepareUploadSlot } from '../uploads/prepareUploadSlot.js';
import { routeLimit } from './rateLimits.js';
import { DeviceHeaders, PrepareAnswer, prepareBody } from '../wire/schemas.js';
import { errorResponses, requireDeviceId } from './shared.js';

export function uploadRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = ctx;
  // `config.maxImageBytes` both shapes the body schema and goes back in the answer, so the client
  // is told the limit its request was checked with.
  app.post(
    '/upload/prepare',
    {
      onRequest: routeLimit(app, 'prepare', {
        devicePerMinute: config.rateLimitDevicePerMinute,
        addressPerMinute: config.rateLimitAddressPerMinute,
      }),
      schema: {
        headers: DeviceHeaders,
        body: prepareBody(config.maxImageBytes),
        response: { 200: PrepareAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const deviceId = requireDeviceId(request);
      const slot = await prepareUploadSlot(ctx, deviceId, request.body);
      // The slot's expiry is in epoch milliseconds and leaves as UTC text: 1748779200000 becomes
      // 2025-06-01T12:00:00.000Z.
      return {
        uploadId: slot.uploadId,
        imageUploadUrl: slot.uploadUrl,
        imageBucket: slot.bucket,
        imageObjectKey: slot.objectKey,
        expiresAt: new Date(slot.uploadExpiresAt).toISOString(),
        maxImageBytes: config.maxImageBytes,
      };
    },
  );
}
