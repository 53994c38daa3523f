import { Cubit } from '@/core';
import { OutboxEntry, OutboxState, type OutboxControls, type OutboxEntryStatus } from '@/cubit/outbox';
import { LocalFile } from '@/platform/files/LocalFile';
import type { GeoPosition } from '@/platform/location/types';

const POSITION: GeoPosition = { latitude: 48.8584, longitude: 2.2945, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 };

/** A kept capture for a test: the place is "Kept <id>", taken at `takenAtMs`. */
export function outboxEntry(id: string, status: OutboxEntryStatus = { kind: 'waiting' }, takenAtMs = Date.UTC(2025, 5, 1, 9, 30)): OutboxEntry {
  return new OutboxEntry(id, new LocalFile(`/outbox/${id}/photo.jpg`), POSITION, `Kept ${id}`, true, takenAtMs, status);
}

/**
 * An outbox holder whose state the test sets, recording what the screen asks of it. `remove`
 * takes the entry out, as the real one does, unless `removeFailure` is set.
 */
export class RecordingOutbox extends Cubit<OutboxState> implements OutboxControls {
  readonly sentNow: string[] = [];
  readonly removed: string[] = [];
  removeFailure: Error | null = null;

  constructor(entries: readonly OutboxEntry[] = []) {
    super(new OutboxState(entries));
  }

  /** Shows these entries, as the holder does when the outbox changes. */
  show(entries: readonly OutboxEntry[]): void {
    this.emit(new OutboxState(entries));
  }

  sendNow(id: string): void {
    this.sentNow.push(id);
  }

  async remove(id: string): Promise<void> {
    this.removed.push(id);
    if (this.removeFailure !== null) throw this.removeFailure;
    this.show(this.state.entries.filter((entry) => entry.id !== id));
  }
}
