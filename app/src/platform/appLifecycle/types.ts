/**
 * The app's place in the foreground: `resumed` in front and taking input, `inactive` in front
 * but not taking input, `hidden` and `paused` behind other apps, `detached` without a view.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSubscription {
  remove(): void;
}

/** Notices of the app going to the background and coming back. */
export interface AppLifecycle {
  /** Calls `listener` on every change until the subscription is removed. */
  subscribe(listener: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}
