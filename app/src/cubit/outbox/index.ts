export { OutboxEntry, OutboxState } from './OutboxState';
export type { OutboxEntryStatus } from './OutboxState';

/** What a screen may ask of the outbox's holder besides following its `OutboxState`. */
export interface OutboxControls {
  /** Tries this entry now, whatever its backoff or failure; does nothing while it is sending. */
  sendNow(id: string): void;
  /** Deletes the entry and its photo from the device. */
  remove(id: string): Promise<void>;
}
