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

/** The outbox as the screens see it: every kept capture, newest first (empty when nothing waits). */
export class OutboxState implements Equatable {
  static readonly empty = new OutboxState([]);

  constructor(readonly entries: readonly OutboxEntry[]) {}

  get props(): readonly unknown[] {
    return [this.entries];
  }
}
