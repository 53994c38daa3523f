import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ensureDevice } from '../db/devices.js';
import { insertUploadSlot } from '../db/uploads.js';
import { IMAGE_CONTENT_TYPES } from './imageTypes.js';
import { routeLimit } from './rateLimits.js';
import { errorResponses, requireDeviceId } from './shared.js';

export const FILE_NAME_MAX = 255;

interface PrepareBody {
  fileName: string;
  fileSize: number;
  contentType: string;
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config } = ctx;
  const prepareBody = {
    type: 'object',
    additionalProperties: false,
    required: ['fileName', 'fileSize', 'contentType'],
    properties: {
      // A bare file name: no folder separators, no control characters, no unpaired surrogates.
      fileName: { type: 'string', minLength: 1, maxLength: FILE_NAME_MAX, pattern: '^[^/\\\\\\u0000-\\u001f\\uD800-\\uDFFF]+$' },
      // The size announced is the captured photo's; what is uploaded may be a smaller re-compressed copy.
      fileSize: { type: 'integer', minimum: 1, maximum: config.maxImageBytes },
      contentType: { type: 'string', enum: [...IMAGE_CONTENT_TYPES] },
    },
  } as const;

  const prepareAnswer = {
    type: 'object',
    properties: {
      uploadId: { type: 'string' },
      imageUploadUrl: { type: 'string' },
      imageBucket: { type: 'string' },
      imageObjectKey: { type: 'string' },
      expiresAt: { type: 'string' },
      maxImageBytes: { type: 'integer' },
    },
    required: ['uploadId', 'imageUploadUrl', 'imageBucket', 'imageObjectKey', 'expiresAt', 'maxImageBytes'],
  } as const;

  app.post<{ Body: PrepareBody }>(
    '/upload/prepare',
    {
      onRequest: routeLimit(app, 'prepare', {
        devicePerMinute: config.rateLimitDevicePerMinute,
        addressPerMinute: config.rateLimitAddressPerMinute,
      }),
      schema: {
        headers: { type: 'object', properties: { 'x-device-id': { type: 'string' } } },
        body: prepareBody,
        response: { 200: prepareAnswer, ...errorResponses },
      },
    },
    async (request) => {
      const deviceId = requireDeviceId(request);
      const now = ctx.clock.now();
      const { fileName, fileSize, contentType } = request.body;

      const uploadId = randomUUID();
      const objectKey = `images/${randomUUID()}`;
      // Signed before anything is written: a storage failure leaves no slot behind.
      const upload = await ctx.storage.presignUpload(objectKey, contentType);

      // The app goes on sending when its start-up registration failed, so an unseen id is taken in here.
      await ctx.db.transaction().execute(async (trx) => {
        await ensureDevice(trx, deviceId, now);
        await insertUploadSlot(trx, {
          id: uploadId,
          device_id: deviceId,
          bucket: ctx.storage.bucket,
          object_key: objectKey,
          content_type: contentType,
          file_name: fileName,
          file_size: fileSize,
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

      return {
        uploadId,
        imageUploadUrl: upload.url,
        imageBucket: ctx.storage.bucket,
        imageObjectKey: objectKey,
        expiresAt: new Date(upload.expiresAt).toISOString(),
        maxImageBytes: config.maxImageBytes,
      };
    },
  );
}
