import type { LocalFile } from '@/platform/files/LocalFile';
import type { GeoPosition } from '@/platform/location/types';

/** The upload slot of an entry whose photo is in storage already: only the message is left to create. */
export interface KeptUploadSlot {
  readonly uploadId: string;
  readonly imageBucket: string;
  readonly imageObjectKey: string;
}

/** One kept capture as it is written down. Every field is plain data (it round-trips through JSON). */
export interface OutboxRecord {
  readonly id: string;
  /** When it was kept, in ms since the epoch: the drain goes oldest first by this. */
  readonly keptAtMs: number;
  /** When the photo was taken, in ms since the epoch. */
  readonly takenAtMs: number;
  readonly position: GeoPosition;
  readonly locationName: string;
  /** Whether the send re-compresses the photo (the switch's value when it was kept). */
  readonly compress: boolean;
  /** The photo's file name as captured (its extension gives the content type). */
  readonly photoName: string;
  /** The photo's length in bytes. */
  readonly photoBytes: number;
  /** Set once the photo's PUT has succeeded: a later try only creates the message. */
  readonly uploaded: KeptUploadSlot | null;
  /** Tries that failed for a cause time can mend, since the last success of anything. */
  readonly failedTries: number;
  /** Not tried by itself before this time (ms since the epoch). */
  readonly notBeforeMs: number;
  /** The printable form of a failure time cannot mend; the entry is then no longer tried by itself. */
  readonly failure: string | null;
  /** The message's link once it exists; the entry then waits only for its "ready to share" notice. */
  readonly shareUrl: string | null;
}

/** A record before the store has given it its identifier. */
export type NewOutboxRecord = Omit<OutboxRecord, 'id'>;

/** A record with the file its photo can be read from and shown. */
export interface StoredOutboxEntry {
  readonly record: OutboxRecord;
  readonly photo: LocalFile;
}

/**
 * Where the outbox lives on the device: one record and one photo per entry, kept across
 * restarts. Every operation rejects with the platform's error when it cannot be done.
 */
export interface OutboxStore {
  /** Every complete entry, in no particular order. An entry whose record cannot be read is left out. */
  load(): Promise<StoredOutboxEntry[]>;
  /**
   * Keeps a new entry with a copy of `photo`'s bytes under a new identifier, which the answer's
   * record carries; nothing is kept when it fails.
   */
  add(fields: NewOutboxRecord, photo: Uint8Array): Promise<StoredOutboxEntry>;
  /** Replaces the record of an entry that exists. */
  update(record: OutboxRecord): Promise<void>;
  /** Deletes the entry and its photo; an entry that is gone already is no failure. */
  remove(id: string): Promise<void>;
}
