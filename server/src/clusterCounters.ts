import type { Cluster, Worker } from 'node:cluster';
import { MAX_COUNTED_KEYS, type SharedCounters } from './rateLimitStore.js';
import { CounterTables, type Count } from './windowCounters.js';

/**
 * Rate-limit counters of `WORKERS=N` without Redis: the supervising process keeps them, and every
 * worker asks it through the cluster's channel, so one client meets the same limit whichever
 * worker answers. Only limited requests pay the round trip (register, prepare, create, a new viewer).
 */

/** Set (to '1') in the environment of the workers whose supervisor keeps their counters. */
export const SUPERVISOR_COUNTS = 'FOTOPIN_SUPERVISOR_COUNTS';

const HIT = 'fotopin:rate-hit';
const COUNTED = 'fotopin:rate-counted';
/**
 * A question still unanswered after this long is given up (the rate-limit store stopped waiting
 * long before); a stopped supervisor answers the backlog when it goes on, and those answers find nobody.
 */
const FORGET_AFTER_MS = 5000;

interface Hit {
  type: typeof HIT;
  id: number;
  key: string;
  windowMs: number;
}

interface Counted extends Count {
  type: typeof COUNTED;
  id: number;
}

const isHit = (message: unknown): message is Hit =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === HIT;
const isCounted = (message: unknown): message is Counted =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === COUNTED;

/** In the supervising process: answers the workers' hits from one set of counters. */
export function keepCountersForWorkers(cluster: Cluster, now: () => number = Date.now): void {
  const counters = new CounterTables(now, MAX_COUNTED_KEYS);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isHit(message)) return;
    const { current, ttl } = counters.hit(message.key, message.windowMs);
    const answer: Counted = { type: COUNTED, id: message.id, current, ttl };
    // A worker on its way out no longer listens; its request is gone with it.
    if (worker.isConnected()) worker.send(answer);
  });
}

/**
 * In a worker: the counters kept by the supervising process. `send` and `onMessage` are the
 * worker's channel (`process.send`, `process.on`).
 */
export function supervisorCounters(channel: {
  send(message: Hit): void;
  onMessage(listener: (message: unknown) => void): void;
}): SharedCounters {
  const waiting = new Map<number, { resolve: (count: Count) => void; timer: NodeJS.Timeout }>();
  let nextId = 1;
  channel.onMessage((message) => {
    if (!isCounted(message)) return;
    const question = waiting.get(message.id);
    if (question === undefined) return;
    waiting.delete(message.id);
    clearTimeout(question.timer);
    question.resolve({ current: message.current, ttl: message.ttl });
  });

  return {
    name: 'the supervising process',
    hit: (key, windowMs) =>
      new Promise((resolve, reject) => {
        const id = nextId;
        nextId = nextId >= Number.MAX_SAFE_INTEGER ? 1 : nextId + 1;
        const timer = setTimeout(() => {
          if (waiting.delete(id)) reject(new Error('the supervising process did not answer a rate-limit count'));
        }, FORGET_AFTER_MS);
        timer.unref();
        waiting.set(id, { resolve, timer });
        try {
          channel.send({ type: HIT, id, key, windowMs });
        } catch (error) {
          clearTimeout(timer);
          waiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}
