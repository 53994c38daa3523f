import type { BackgroundTask } from './types';

export type { BackgroundTask } from './types';

/** Web: a page has no background runs; the outbox drains while a tab is open. */
export function defineBackgroundTask(_name: string, _run: () => Promise<void>): BackgroundTask {
  return { register: async () => undefined, unregister: async () => undefined };
}
