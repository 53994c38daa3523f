import { loadOnFirstUse } from './core';

/**
 * Browser: the outbox, its store and its watch on the connection are a script of their own,
 * fetched once the first screen is up; a page has no background runs to define ahead.
 */
export const loadOutboxRuntime = loadOnFirstUse('the outbox', () => import('./outboxRuntime'));
