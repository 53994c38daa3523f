/** The address the app was opened at, where the platform has one. */
export interface PageAddress {
  /** The path of the loaded page ("/message/…"), or null where the app has no page address. */
  initialPath(): string | null;
}
