import type { Equatable } from '@/core';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { GeoPosition } from '@/platform/location/types';

/** Where one kept photo stands in the outbox. */
export type OutboxEntryStatus =
  /** Not sending now: waiting for the network or for its next try. */
  | { readonly kind: 'waiting' }
  /** Its send is running; `uploadProgress` as `PhotoLocationUploading` has it (null outside the upload). */
  | { readonly kind: 'sending'; readonly uploadProgress: number | null }
  /** Its failure cannot be mended by time: no longer tried by itself; `error` is the printable form. */
  | { readonly kind: 'failed'; readonly error: string };

/** A capture kept on the device until its message exists. */
export class OutboxEntry implements Equatable {
  constructor(
    readonly id: string,
    /** The kept copy of the photo, owned by the outbox. */
    readonly photo: LocalFile,
    readonly position: GeoPosition,
    readonly locationName: string,
    readonly compress: boolean,
    /** When the photo was taken, in ms since the epoch. */
    readonly takenAtMs: number,
    readonly status: OutboxEntryStatus,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.photo, this.position, this.locationName, this.compress, this.takenAtMs, this.status];
  }
}

/** A kept capture whose message now exists, waiting for the person to be told ("Your photo is ready to share"). */
export class OutboxReadyToShare implements Equatable {
  constructor(
    readonly id: string,
    readonly shareUrl: string,
    /** The kept copy of the photo, for the share sheet; deleted once the notice is done with. */
    readonly photo: LocalFile,
    readonly locationName: string,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.shareUrl, this.photo, this.locationName];
  }
}

/** The outbox as the screens see it: every kept capture, newest first (empty when nothing waits). */
export class OutboxState implements Equatable {
  static readonly empty = new OutboxState([]);

  constructor(
    readonly entries: readonly OutboxEntry[],
    /** Sent by the outbox and not yet announced, oldest first; they are no longer in `entries`. */
    readonly readyToShare: readonly OutboxReadyToShare[] = [],
  ) {}

  get props(): readonly unknown[] {
    return [this.entries, this.readyToShare];
  }
}
