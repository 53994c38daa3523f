import type { Equatable } from '@/core';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { GeoPosition } from '@/platform/location/types';

/** The fixed text of every `PhotoLocationUploading`. */
export const UPLOADING_MESSAGE = 'Preparing message to send...';

/**
 * The states of the capture screen. Each compares by its class and then by its `props`, element
 * by element: a photo handle by identity, a position by all its fields.
 */
export abstract class PhotoLocationState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** Nothing captured: the first state, and the state after a reset. */
export class PhotoLocationInitial extends PhotoLocationState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A capture is running (camera, position, place name). */
export class PhotoLocationLoading extends PhotoLocationState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * A captured photo with its position and place name, ready to send (also after a send).
 * `shareUrl` is the link of the message the outbox made of it while it waited in the retry
 * view: its Share hands that link on instead of sending again.
 */
export class PhotoLocationReady extends PhotoLocationState {
  constructor(
    readonly photo: LocalFile,
    readonly position: GeoPosition,
    readonly locationName: string,
    readonly shareUrl: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.photo, this.position, this.locationName, this.shareUrl];
  }
}

/**
 * A send is running; the capture stays on screen. While the photo's bytes go up,
 * `uploadProgress` is the share sent so far (above 0, up to 1); before the first byte and once
 * storage has answered it is null. Equality looks at the shown percentage, not the fraction, so
 * progress that does not change what the screen shows is no new state.
 */
export class PhotoLocationUploading extends PhotoLocationState {
  readonly message = UPLOADING_MESSAGE;

  constructor(
    readonly photo: LocalFile,
    readonly position: GeoPosition,
    readonly locationName: string,
    readonly uploadProgress: number | null = null,
  ) {
    super();
  }

  /** The whole percent shown for `uploadProgress` (0 to 100), or null while there is none. */
  get uploadPercent(): number | null {
    return this.uploadProgress === null ? null : uploadPercentOf(this.uploadProgress);
  }

  get props(): readonly unknown[] {
    return [this.photo, this.position, this.locationName, this.message, this.uploadPercent];
  }
}

/**
 * A fraction as a whole percent, rounded down so that 100 means every byte. A hair is added
 * before rounding: 0.29 × 100 is 28.999… in binary and must show as 29.
 */
export function uploadPercentOf(fraction: number): number {
  return Math.min(100, Math.max(0, Math.floor(fraction * 100 + 1e-9)));
}

/**
 * A capture failed, or a send was asked for with nothing to send. `action`, when present, is
 * what accepting the error dialog does (open the app's settings page); it takes no part in
 * equality.
 */
export class PhotoLocationError extends PhotoLocationState {
  constructor(
    readonly message: string,
    readonly action?: () => void,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

/**
 * A send failed; the capture stays so that the send can be repeated. `outboxNote` is the line
 * under the message about keeping it for later (kept, or no room), and `outboxEntryId` the
 * outbox entry it is kept as; a retry then sends that entry.
 */
export class PhotoLocationErrorWithRetry extends PhotoLocationState {
  constructor(
    readonly message: string,
    readonly photo: LocalFile,
    readonly position: GeoPosition,
    readonly locationName: string,
    readonly outboxNote: string | null = null,
    readonly outboxEntryId: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.photo, this.position, this.locationName, this.outboxNote, this.outboxEntryId];
  }
}

/** The states that carry a capture: the ones a send can start from. */
export type PhotoLocationWithCapture = PhotoLocationReady | PhotoLocationUploading | PhotoLocationErrorWithRetry;

export function hasCapture(state: PhotoLocationState): state is PhotoLocationWithCapture {
  return state instanceof PhotoLocationReady || state instanceof PhotoLocationUploading || state instanceof PhotoLocationErrorWithRetry;
}

export const photoLocationInitial = new PhotoLocationInitial();
export const photoLocationLoading = new PhotoLocationLoading();
export const noPhotoReadyToShare = new PhotoLocationError('No photo ready to share');

/** The texts of the capture's error states. */
export const CaptureErrorText = {
  photoUnavailable: 'Photo unavailable. Please take a new photo.',
  simulatedLocation: 'Simulated location detected. Turn off location simulation and take a new photo.',
  cameraPermissionDenied: 'Camera permission is denied. Please enable it in settings.',
  locationPermissionDenied: 'Location permission is denied. Please enable it in settings.',
  backendNotInitialized: 'Backend not initialized. Please restart the app.',
  sharePrefix: 'Failed to share photo: ',
  keptForLater: 'Saved on this device. It will be sent when you are back online.',
  noRoomForLater: 'Not enough room to keep this photo for later',
} as const;
