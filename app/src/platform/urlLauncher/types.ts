/** Opens addresses outside the app (a browser, a maps app, an app store). */
export interface UrlLauncher {
  /** Whether something on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app. Rejects with the platform's error. */
  open(url: string): Promise<void>;
}
