import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { upsertDevice } from '../db/devices.js';
import { routeLimit } from './rateLimits.js';
import { RegisterAnswer, RegisterBody } from '../wire/schemas.js';
import { errorResponses } from './shared.js';

export function deviceRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/device/register',
    {
      // The body names the device, so only the address can be limited before it is read.
      onRequest: routeLimit(app, 'register', { addressPerMinute: ctx.config.rateLimitAddressPerMinute }),
      schema: { body: RegisterBody, response: { 200: RegisterAnswer, 201: RegisterAnswer, ...errorResponses } },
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
