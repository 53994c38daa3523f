import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { DEVICE_HEADER, HttpError } from './shared.js';

const MINUTE_MS = 60_000;

/**
 * A hook that limits one route per client address and per device id, each per minute.
 * Counters live in this process: behind several processes each keeps its own.
 */
export function perDeviceAndAddressLimit(
  app: FastifyInstance,
  limits: { devicePerMinute: number; addressPerMinute: number },
): onRequestAsyncHookHandler {
  const byAddress = app.createRateLimit({ max: limits.addressPerMinute, timeWindow: MINUTE_MS });
  const byDevice = app.createRateLimit({
    max: limits.devicePerMinute,
    timeWindow: MINUTE_MS,
    // Runs before validation; a malformed header is refused right after, so its key only needs a bound length.
    keyGenerator: (request: FastifyRequest) => `device:${String(request.headers[DEVICE_HEADER] ?? '').slice(0, 64).toLowerCase()}`,
  });
  const checks = [
    { limit: byAddress, who: 'address' },
    { limit: byDevice, who: 'device' },
  ] as const;

  return async function rateLimit(request, reply) {
    for (const { limit, who } of checks) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw new HttpError(429, `Too many requests from this ${who}; try again in ${result.ttlInSeconds} seconds`);
      }
    }
  };
}
