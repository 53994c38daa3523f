import type { EncodeSettings } from './compressInBrowser';

/** A job for the compression worker; `bytes` is transferred, not copied. */
export interface WorkerJob {
  readonly id: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly settings: EncodeSettings;
}

/**
 * The worker's answer to job `id`: the JPEG, or the failure's message. `unsupported` says that
 * the worker lacks what the work needs (OffscreenCanvas, createImageBitmap), so the page must
 * do it itself.
 */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly unsupported: boolean };
