/** A photo as the system camera hands it back: a file of the camera component's own. */
export interface CameraPicture {
  /**
   * Where the camera component says the file is. Only its last segment (the file name and its
   * extension) is used by the app.
   */
  readonly path: string;
  /** Reads the whole file. Rejects when it cannot be read. */
  readBytes(): Promise<Uint8Array>;
}

/** The system camera. */
export interface SystemCamera {
  /**
   * Takes one new photo with the camera (not the gallery): rear camera preferred, no maximum
   * size, no re-encoding, full metadata. Resolves `null` when the user cancels. Rejects with
   * the camera component's own errors (for example a refused camera permission).
   */
  takePicture(): Promise<CameraPicture | null>;
}
