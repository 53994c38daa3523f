import type { EncodeSettings } from './compressInBrowser';

/** A job for the compression worker: the photo at `sourcePath` becomes a new JPEG at `targetPath`. */
export interface CompressionJob {
  readonly sourcePath: string;
  readonly targetPath: string;
  readonly settings: EncodeSettings;
}

export interface WorkerJob extends CompressionJob {
  readonly id: number;
}

/**
 * The worker's answer to job `id`: done, or the failure's message. `unsupported` says that the
 * worker lacks what the work needs (OffscreenCanvas, createImageBitmap, the origin's file
 * system), so the page must do it itself.
 */
export type WorkerReply =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly unsupported: boolean };
