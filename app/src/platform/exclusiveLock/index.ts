import { createInProcessLock } from './inProcessLock';

export type { ExclusiveLock } from './types';

/**
 * Android: one JavaScript runtime runs both the screens and the background task, so a lock
 * within it is enough.
 */
export const exclusiveLock = createInProcessLock();
