import type { Kysely } from 'kysely';
import { listOwnMessages, listOwnMessagesAt, type OwnMessage } from '../db/messages.js';
import type { Database } from '../db/schema.js';

export interface OwnMessagesPage {
  messages: OwnMessage[];
  /** `created_at` to start the next page before; null on the last page. */
  nextBeforeMs: number | null;
}

/**
 * One page of `deviceId`'s messages, newest first, created before `beforeMs` (from the newest when
 * null). The next page starts before the last message shown, so messages of one millisecond are
 * never split across the cut: they all go to the next page, or, when they fill this whole page,
 * all come on this one (the page then holds more than `limit`, and nothing is lost).
 */
export async function ownMessagesPage(db: Kysely<Database>, deviceId: string, beforeMs: number | null, limit: number): Promise<OwnMessagesPage> {
  // One more than asked tells whether another page follows.
  const rows = await listOwnMessages(db, deviceId, beforeMs, limit + 1);
  const following = rows[limit];
  if (following === undefined) return { messages: rows, nextBeforeMs: null };
  let messages = rows.slice(0, limit);
  const cut = messages.findIndex((row) => row.created_at === following.created_at);
  if (cut > 0) messages = messages.slice(0, cut);
  else if (cut === 0) messages = await listOwnMessagesAt(db, deviceId, following.created_at);
  return { messages, nextBeforeMs: messages[messages.length - 1]!.created_at };
}
