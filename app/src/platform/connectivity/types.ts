export interface ConnectivitySubscription {
  remove(): void;
}

/** Whether the device has a network, and notices of it coming back. */
export interface Connectivity {
  /** False only when the platform is sure there is no network; a guess is online. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with each change the platform reports, until removed. */
  subscribe(listener: (online: boolean) => void): ConnectivitySubscription;
}
