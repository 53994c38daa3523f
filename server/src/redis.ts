import { Redis } from 'ioredis';
import { SHARED_ANSWER_MS, type SharedCounters } from './rateLimitStore.js';

/** Keys of the counters in Redis start with this. */
export const REDIS_KEY_PREFIX = 'fotopin-rate-';

/** One hit: the window opens with the first one (a key left without expiry is given one). */
const HIT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}
`;

type WithHit = Redis & { fotopinHit(key: string, windowMs: number): Promise<[number, number]> };

/**
 * The Redis that the processes of one deployment share their rate-limit counters through.
 * Commands fail at once while the connection is down rather than queue, and a command that Redis
 * does not answer within `SHARED_ANSWER_MS` fails then (a Redis that is stalled, not gone): a request
 * is never held up by a counter, and the rate-limit store counts in the process meanwhile.
 * @throws when Redis cannot be reached at start.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: SHARED_ANSWER_MS,
  });
  // Without a listener ioredis prints every failed reconnection; the rate limiter reports what matters.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw error;
  }
  return redis;
}

/** The counters kept in `redis`, shared by every process that uses it. */
export function redisCounters(redis: Redis): SharedCounters {
  redis.defineCommand('fotopinHit', { numberOfKeys: 1, lua: HIT_SCRIPT });
  const withHit = redis as WithHit;
  return {
    name: 'Redis',
    hit: async (key, windowMs) => {
      const [current, ttl] = await withHit.fotopinHit(REDIS_KEY_PREFIX + key, windowMs);
      return { current, ttl };
    },
  };
}
