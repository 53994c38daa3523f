/** What the app knows about its package and the device it runs on. */
export interface AppInfo {
  /** The package's version name ("1.4.0"); the empty text when the platform gives none. */
  getVersionName(): Promise<string>;
  /** The package's build number ("12"); the empty text when the platform gives none. */
  getBuildNumber(): Promise<string>;
  /** The device kind that registration reports: "Android Device" on Android, "Web Browser" on the web build. */
  readonly deviceModel: string;
  /**
   * The operating-system text that registration reports: "Android " + the release the runtime
   * reports on Android; on the web build, the browser's user-agent text.
   */
  osVersion(): string;
}
