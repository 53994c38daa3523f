import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError, deviceIdOf } from './shared.js';

const MINUTE_MS = 60_000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * A counter per minute and per key of `name`. Keys carry the name: with a shared store every
 * limiter made here shares one key space, so two limiters must never count under the same key.
 * Keys read `<name>:<address|device>:<value>`: the counters keep one table per `<name>:<kind>`.
 */
function perMinute(app: FastifyInstance, name: string, max: number, key: (request: FastifyRequest) => string): Limiter {
  return app.createRateLimit({ max, timeWindow: MINUTE_MS, keyGenerator: (request: FastifyRequest) => `${name}:${key(request)}` });
}

const byAddress = (request: FastifyRequest): string => `address:${request.ip}`;
// Only asked for a request whose id is well formed (see `routeLimit`).
const byDevice = (request: FastifyRequest): string => `device:${deviceIdOf(request) ?? ''}`;

/**
 * A hook that limits one route per client address and, when `devicePerMinute` is given, per device
 * id, each per minute. Counters live in the rate-limit store: this process's memory, or Redis
 * shared by every process.
 */
export function routeLimit(
  app: FastifyInstance,
  route: string,
  limits: { addressPerMinute: number; devicePerMinute?: number },
): onRequestAsyncHookHandler {
  const checks = [{ limit: perMinute(app, route, limits.addressPerMinute, byAddress), who: 'address' }];
  if (limits.devicePerMinute !== undefined) {
    checks.push({ limit: perMinute(app, route, limits.devicePerMinute, byDevice), who: 'device' });
  }

  return async function rateLimit(request, reply) {
    for (const { limit, who } of checks) {
      // Only well-formed ids are counted, so that made-up headers cannot fill the counters; such a
      // request is refused by the route's validation right after, and its address was counted.
      if (who === 'device' && deviceIdOf(request) === null) continue;
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw new HttpError(429, `Too many requests from this ${who}; try again in ${result.ttlInSeconds} seconds`);
      }
    }
  };
}

/**
 * Counts, per address, the devices that open a message for the first time; gives false once the
 * address has added `perMinute` of them this minute. Call it only for an opening about to be counted.
 */
export function newViewerLimit(app: FastifyInstance, max: number): (request: FastifyRequest) => Promise<boolean> {
  const limit = perMinute(app, 'new-viewers', max, byAddress);
  return async (request) => {
    const result = await limit(request);
    return result.isAllowed || !result.isExceeded;
  };
}
