import { Redis } from 'ioredis';

/**
 * The Redis that the processes of one deployment share their rate-limit counters through.
 * Commands fail at once while the connection is down rather than queue: a request is never held up
 * by a counter (the rate limiter then lets it through and the client reconnects in the background).
 * @throws when Redis cannot be reached at start.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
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
