import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { AppContext } from '../context.js';
import { listOwnMessages, listOwnMessagesAt, type OwnMessage } from '../db/messages.js';
import type { Database } from '../db/schema.js';
import type { OwnMessagesAnswer } from '../wire/schemas.js';
import { messageShareUrl } from './messageShareUrl.js';

/**
 * The answer of the list of `deviceId`'s own messages: one page, newest first, created before
 * `beforeMs` (from the newest when null), each with its share link and a download URL of its photo
 * (and of its display rendition, the original when there is none).
 */
export async function ownMessagesPage(
  ctx: Pick<AppContext, 'config' | 'db' | 'downloadUrls'>,
  deviceId: string,
  beforeMs: number | null,
  limit: number,
): Promise<Static<typeof OwnMessagesAnswer>> {
  const { config, downloadUrls } = ctx;
  const page = await pageRows(ctx.db, deviceId, beforeMs, limit);
  const messages = await Promise.all(
    page.messages.map(async (row) => {
      const imageUrl = await downloadUrls.urlFor(row.object_key);
      return {
        messageId: row.id,
        shareUrl: messageShareUrl(config, row.id),
        createdAt: new Date(row.created_at).toISOString(),
        locationName: row.location_name,
        latitude: row.latitude,
        longitude: row.longitude,
        sharesCount: row.shares_count,
        imageUrl,
        previewImageUrl: row.preview_object_key === null ? imageUrl : await downloadUrls.urlFor(row.preview_object_key),
      };
    }),
  );
  return { messages, nextBefore: page.nextBeforeMs === null ? null : new Date(page.nextBeforeMs).toISOString() };
}

/**
 * The rows of one page. The next page starts before the last message shown, so messages of one
 * millisecond are never split across the cut: they all go to the next page, or, when they fill
 * this whole page, all come on this one (the page then holds more than `limit`, and nothing is lost).
 */
async function pageRows(
  db: Kysely<Database>,
  deviceId: string,
  beforeMs: number | null,
  limit: number,
): Promise<{ messages: OwnMessage[]; nextBeforeMs: number | null }> {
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
