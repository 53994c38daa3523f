import type { OutboxState } from '@/cubit/outbox';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { GeoPosition } from '@/platform/location/types';
import { CaptureErrorText, PhotoLocationErrorWithRetry, PhotoLocationReady, PhotoLocationUploading } from './PhotoLocationState';
import type { PhotoLocationState } from './PhotoLocationState';

/** The capture on screen while it waits in the outbox, as its retry view shows it. */
export interface KeptCapture {
  readonly id: string;
  readonly generation: number;
  /** The retry view's message: the failure of the send that kept it. */
  readonly message: string;
  readonly photo: LocalFile;
  readonly position: GeoPosition;
  readonly locationName: string;
}

/**
 * What the screen shows of a kept capture, by its outbox entry: its try as the upload, its
 * failure, and once its message exists the ready view of that message. `settled`: nothing more
 * comes of the entry for this screen (sent, or removed from the outbox, which leaves the
 * ordinary retry view).
 */
export function keptCaptureState(kept: KeptCapture, outbox: OutboxState): { readonly state: PhotoLocationState; readonly settled: boolean } {
  const { id, message, photo, position, locationName } = kept;
  const sent = outbox.readyToShare.find((ready) => ready.id === id);
  if (sent !== undefined) return { state: new PhotoLocationReady(photo, position, locationName, sent.shareUrl), settled: true };
  const entry = outbox.entries.find((candidate) => candidate.id === id);
  if (entry === undefined) return { state: new PhotoLocationErrorWithRetry(message, photo, position, locationName), settled: true };
  const status = entry.status;
  if (status.kind === 'sending') return { state: new PhotoLocationUploading(photo, position, locationName, status.uploadProgress), settled: false };
  if (status.kind === 'failed') {
    return { state: new PhotoLocationErrorWithRetry(`${CaptureErrorText.sharePrefix}${status.error}`, photo, position, locationName, null, id), settled: false };
  }
  return { state: new PhotoLocationErrorWithRetry(message, photo, position, locationName, CaptureErrorText.keptForLater, id), settled: false };
}
