export { OutboxEntry, OutboxReadyToShare, OutboxState } from './OutboxState';
export { OUTBOX_MAX_AGE_MS, OUTBOX_MAX_BYTES, OUTBOX_MAX_ENTRIES, OutboxCubit } from './OutboxCubit';
export type { CaptureToKeep, KeepOutcome, OutboxCubitDeps } from './OutboxCubit';
export type { OutboxEntryStatus } from './OutboxState';

/** What a screen may ask of the outbox's holder besides following its `OutboxState`. */
export interface OutboxControls {
  /** Tries this entry now, whatever its backoff or failure; does nothing while it is sending. */
  sendNow(id: string): void;
  /** Deletes the entry and its photo from the device. */
  remove(id: string): Promise<void>;
}
