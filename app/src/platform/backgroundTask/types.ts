/** Work the system may run while the app is in the background (when and how often is the system's choice). */
export interface BackgroundTask {
  /** Asks the system to run the task from now on; a repeated call changes nothing. */
  register(): Promise<void>;
  /** Stops the system from running it; harmless when it is not registered. */
  unregister(): Promise<void>;
}
