/** Work that must never run twice at once, in this app or (where the platform has them) its other tabs. */
export interface ExclusiveLock {
  /** Runs `work` once no other holder of the lock named `name` is running, and settles as it does. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
