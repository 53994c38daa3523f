import { createInProcessLock } from './inProcessLock';
import type { ExclusiveLock } from './types';

export type { ExclusiveLock } from './types';

const inProcess = createInProcessLock();

/**
 * Web: a Web Lock, which every tab of the origin shares (held until `work` settles, released
 * when a tab closes). A browser without Web Locks falls back to a lock within the page.
 */
export const exclusiveLock: ExclusiveLock = {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return inProcess.run(name, work);
    return navigator.locks.request(name, () => work()) as Promise<T>;
  },
};
