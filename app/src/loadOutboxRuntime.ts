import * as outboxRuntime from './outboxRuntime';

/**
 * Android: the outbox's module is part of the start, so that its background task is defined
 * before the system asks to run it.
 */
export function loadOutboxRuntime(): Promise<typeof outboxRuntime> {
  return Promise.resolve(outboxRuntime);
}
