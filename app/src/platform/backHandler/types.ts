export interface BackSubscription {
  remove(): void;
}

/** The system back action (Android's back button or gesture). */
export interface BackHandler {
  /**
   * Calls `handler` on each back action while subscribed, newest subscriber first; a handler
   * returns true when it took care of the action, false to let the next one (finally the system)
   * have it. Platforms without a system back action never call it.
   */
  subscribe(handler: () => boolean): BackSubscription;
}
