/** Lets work that the first screen does not need wait until that screen is up. */
export interface IdleWait {
  /**
   * Resolves once the page has nothing more urgent to do (its first screen drawn), or after
   * `IDLE_WAIT_LIMIT_MS` at the latest; at once where drawing holds nothing up. Never rejects.
   */
  whenIdle(): Promise<void>;
}

/** The longest `whenIdle` waits, even on a page that never goes idle (a hidden tab). */
export const IDLE_WAIT_LIMIT_MS = 1000;
