import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { CounterTables, type Count } from './windowCounters.js';

/** Counters that several processes share: Redis, or the supervisor of `WORKERS=N`. */
export interface SharedCounters {
  /** Where the counters live, for the log. */
  readonly name: string;
  hit(key: string, windowMs: number): Promise<Count>;
}

/** A shared store that has not answered within this long counts as not answering. */
export const SHARED_ANSWER_MS = 250;
/** Keys of one kind a table holds at most: a minute of a flood of new keys at well over a thousand a second. */
export const MAX_COUNTED_KEYS = 100_000;

export interface StoreLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

interface Options {
  shared?: SharedCounters;
  now: () => number;
  log: StoreLog;
  maxKeys?: number;
}

/**
 * The rate-limit store (`@fastify/rate-limit`'s `store` option). Every hit is counted in this
 * process, and, when there is a shared store, there too; a request is refused when either count is
 * past its limit. While the shared store does not answer within `SHARED_ANSWER_MS` (Redis stalled,
 * the supervisor stopped), this process's own count decides, with the same limits, so a limit never
 * switches off: a client can then reach it once per process. Meanwhile one hit at a time is still
 * sent to the shared store, and the first one answered in time brings it back.
 */
export function countingStore({ shared, now, log, maxKeys = MAX_COUNTED_KEYS }: Options): FastifyRateLimitStoreCtor {
  const local = new CounterTables(now, maxKeys);
  let answering = true;
  let probing = false;

  const markDown = (error: unknown): void => {
    if (!answering || shared === undefined) return;
    answering = false;
    log.warn({ store: shared.name, reason: error instanceof Error ? error.message : String(error) }, 'the shared rate-limit counters do not answer: each process counts on its own until they do');
  };
  const markUp = (): void => {
    if (answering || shared === undefined) return;
    answering = true;
    log.info({ store: shared.name }, 'the shared rate-limit counters answer again');
  };

  const probe = (sharedCounters: SharedCounters, key: string, windowMs: number): void => {
    if (probing) return;
    probing = true;
    withDeadline(sharedCounters.hit(key, windowMs), SHARED_ANSWER_MS)
      .then(markUp, () => undefined)
      .finally(() => (probing = false));
  };

  type Answer = (error: Error | null, result?: Count) => void;
  return class CountingStore implements FastifyRateLimitStore {
    incr(key: string, callback: Answer, timeWindow: number): void {
      const own = local.hit(key, timeWindow);
      if (shared === undefined) {
        callback(null, own);
        return;
      }
      if (!answering) {
        callback(null, own);
        probe(shared, key, timeWindow);
        return;
      }
      withDeadline(shared.hit(key, timeWindow), SHARED_ANSWER_MS).then(
        (counted) => callback(null, counted.current >= own.current ? counted : own),
        (error: unknown) => {
          markDown(error);
          callback(null, own);
        },
      );
    }

    // Every limiter shares these counters: their keys carry the limiter's name.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
