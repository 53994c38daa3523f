/** The app's own page in the system settings. */
export interface AppSettings {
  /** Whether this platform has such a page; where it has none, `open` does nothing. */
  readonly isAvailable: boolean;
  /** Opens the app's page in the system settings. */
  open(): Promise<void>;
}
