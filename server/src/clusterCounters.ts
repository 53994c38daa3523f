import type { Cluster, Worker } from 'node:cluster';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { WindowCounters } from './windowCounters.js';

/**
 * Rate-limit counters of `WORKERS=N` without Redis: the supervising process keeps them, and every
 * worker asks it through the cluster's channel, so one client meets the same limit whichever
 * worker answers. Only limited requests pay the round trip (register, prepare, create, a new viewer).
 */

/** Set (to '1') in the environment of the workers whose supervisor keeps their counters. */
export const SUPERVISOR_COUNTS = 'FOTOPIN_SUPERVISOR_COUNTS';

const HIT = 'fotopin:rate-hit';
const COUNTED = 'fotopin:rate-counted';
const MAX_KEYS = 100_000;
/** A worker whose question goes unanswered this long serves the request without a limit (as with Redis down). */
const ANSWER_TIMEOUT_MS = 2000;

interface Hit {
  type: typeof HIT;
  id: number;
  key: string;
  windowMs: number;
}

interface Counted {
  type: typeof COUNTED;
  id: number;
  current: number;
  ttl: number;
}

const isHit = (message: unknown): message is Hit =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === HIT;
const isCounted = (message: unknown): message is Counted =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === COUNTED;

/** In the supervising process: answers the workers' hits from one set of counters. */
export function keepCountersForWorkers(cluster: Cluster, now: () => number = Date.now): void {
  const counters = new WindowCounters(now, MAX_KEYS);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isHit(message)) return;
    const { current, ttl } = counters.hit(message.key, message.windowMs);
    const answer: Counted = { type: COUNTED, id: message.id, current, ttl };
    // A worker on its way out no longer listens; its request is gone with it.
    if (worker.isConnected()) worker.send(answer);
  });
}

/**
 * In a worker: the rate-limit store (`@fastify/rate-limit`'s `store` option) that counts in the
 * supervising process. `send` and `onMessage` are the worker's channel (`process.send`, `process.on`).
 */
export function supervisorStore(channel: {
  send(message: Hit): void;
  onMessage(listener: (message: unknown) => void): void;
}): FastifyRateLimitStoreCtor {
  type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;
  const waiting = new Map<number, Answer>();
  let nextId = 1;
  channel.onMessage((message) => {
    if (!isCounted(message)) return;
    const answer = waiting.get(message.id);
    waiting.delete(message.id);
    answer?.(null, { current: message.current, ttl: message.ttl });
  });

  const hit = (key: string, windowMs: number, callback: Answer): void => {
    const id = nextId;
    nextId = nextId >= Number.MAX_SAFE_INTEGER ? 1 : nextId + 1;
    const timer = setTimeout(() => {
      if (waiting.delete(id)) callback(new Error('the supervising process did not answer a rate-limit count'));
    }, ANSWER_TIMEOUT_MS);
    timer.unref();
    waiting.set(id, (error, result) => {
      clearTimeout(timer);
      callback(error, result);
    });
    try {
      channel.send({ type: HIT, id, key, windowMs });
    } catch (error) {
      clearTimeout(timer);
      waiting.delete(id);
      callback(error instanceof Error ? error : new Error(String(error)));
    }
  };

  return class SupervisorStore implements FastifyRateLimitStore {
    incr(key: string, callback: Answer, timeWindow: number): void {
      hit(key, timeWindow, callback);
    }

    // Every limiter shares the supervisor's counters: their keys carry the limiter's name.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
