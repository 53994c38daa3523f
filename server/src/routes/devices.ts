import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { upsertDevice } from '../db/devices.js';
import { routeLimit } from './rateLimits.js';
import { STORABLE_TEXT_PATTERN, UUID_PATTERN, errorResponses } from './shared.js';

const TEXT_MAX = 200;

const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['deviceId', 'deviceModel', 'osVersion', 'appVersion'],
  properties: {
    deviceId: { type: 'string', pattern: UUID_PATTERN },
    deviceModel: { type: 'string', maxLength: TEXT_MAX, pattern: STORABLE_TEXT_PATTERN },
    osVersion: { type: 'string', maxLength: TEXT_MAX, pattern: STORABLE_TEXT_PATTERN },
    appVersion: { type: 'string', maxLength: TEXT_MAX, pattern: STORABLE_TEXT_PATTERN },
  },
} as const;

const registerAnswer = {
  type: 'object',
  properties: {
    deviceId: { type: 'string' },
    registered: { type: 'string', enum: ['created', 'updated'] },
  },
  required: ['deviceId', 'registered'],
} as const;

interface RegisterBody {
  deviceId: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

export function deviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RegisterBody }>(
    '/device/register',
    {
      // The body names the device, so only the address can be limited before it is read.
      onRequest: routeLimit(app, 'register', { addressPerMinute: ctx.config.rateLimitAddressPerMinute }),
      schema: { body: registerBody, response: { 200: registerAnswer, 201: registerAnswer, ...errorResponses } },
    },
    async (request, reply) => {
      const deviceId = request.body.deviceId.toLowerCase();
      const outcome = await upsertDevice(
        ctx.db,
        {
          id: deviceId,
          deviceModel: request.body.deviceModel,
          osVersion: request.body.osVersion,
          appVersion: request.body.appVersion,
        },
        ctx.clock.now(),
      );
      // Every start of the app registers again: a known id is a normal 200, a new one 201.
      return reply.status(outcome === 'created' ? 201 : 200).send({ deviceId, registered: outcome });
    },
  );
}
