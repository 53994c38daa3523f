/** The maps SDK's global settings. */
export interface MapboxSdk {
  /** Sets the access token used by every map view and snapshot made afterwards. */
  setAccessToken(token: string): void;
}
