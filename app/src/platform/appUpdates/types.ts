/** A newer version of the app, installed beside the running one and waiting to take over. */
export interface WaitingUpdate {
  /** Lets the newer version take over, then reloads the page with it. */
  apply(): void;
}

/** Newer versions of the app that the platform installs while the app runs. */
export interface AppUpdates {
  /**
   * Calls `onWaiting` when a newer version waits (at once when one waited already); the function
   * it gives stops the calls. Never throws: a platform that cannot install updates never calls.
   */
  watch(onWaiting: (update: WaitingUpdate) => void): () => void;
}
