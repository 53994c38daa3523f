/**
 * A message identifier as the backend hands it out: a UUID in its 8-4-4-4-12 hex form, in either
 * letter case (kept as written wherever it is read).
 */
export const MESSAGE_ID_SOURCE = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

const WHOLE_MESSAGE_ID = new RegExp(`^${MESSAGE_ID_SOURCE}$`, 'i');

/** Whether the whole of `text` is a message identifier. */
export function isMessageId(text: string): boolean {
  return WHOLE_MESSAGE_ID.test(text);
}
