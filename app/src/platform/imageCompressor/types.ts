/** One re-compression job for the platform's image facility. */
export interface CompressionRequest {
  /** Absolute path of the picture to read. */
  readonly sourcePath: string;
  /** Absolute path where the result is written; the file must not exist yet. */
  readonly targetPath: string;
  /** JPEG encoder quality on the 0 to 100 scale; the output never carries the input's metadata. */
  readonly quality: number;
  /** The picture may be scaled down, but neither side below these sizes (pixels). */
  readonly minWidth: number;
  readonly minHeight: number;
  /** Turn the picture upright by its orientation metadata. */
  readonly autoCorrectOrientation: boolean;
  /** Extra clockwise rotation in degrees. */
  readonly rotateDegrees: number;
  /** How many times the facility may try before it gives up. */
  readonly attempts: number;
}

/** The platform's image re-compression facility. */
export interface ImageCompressor {
  /**
   * Re-encodes the picture as the request says and resolves the path of the file it wrote, or
   * `null` when it produced nothing. Rejects with the facility's own errors.
   */
  compress(request: CompressionRequest): Promise<string | null>;
}
