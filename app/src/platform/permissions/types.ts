/** A runtime permission's status after a request. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Runtime permissions. Each request shows the system prompt only when the user has not decided yet. */
export interface RuntimePermissions {
  requestCamera(): Promise<PermissionStatus>;
  /** The location permission of the "while in use" kind. */
  requestLocationWhenInUse(): Promise<PermissionStatus>;
}
