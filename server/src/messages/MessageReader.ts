import type { FastifyBaseLogger } from 'fastify';
import type { Static } from 'typebox';
import { BoundedSet } from '../BoundedSet.js';
import type { AppContext } from '../context.js';
import { findMessage, recordOpening } from '../db/messages.js';
import { isForeignKeyViolation, isOutOfSpace } from '../failures.js';
import type { MessageAnswer } from '../wire/schemas.js';

/**
 * Reads a message as one device sees it, and counts the device's first opening in the message's
 * share count. Keeps, per process, the download URLs it handed out and the openings already settled.
 */
export class MessageReader {
  // Openings already recorded (or never counted: the sender's own) need no check again. Views are
  // never removed, so an entry cannot go stale; another process merely checks once more.
  private readonly settledOpenings = new BoundedSet(100_000);

  constructor(private readonly ctx: Pick<AppContext, 'config' | 'db' | 'downloadUrls' | 'clock'>) {}

  /**
   * The message `id` (lower case) for the device `viewerId` (null: none, or not well-formed), or
   * null when there is no such message (also when its sender deletes it during the read). `mayAddViewer` says whether this request may still add a
   * new device to a share count.
   */
  async read(
    id: string,
    viewerId: string | null,
    mayAddViewer: () => Promise<boolean>,
    log: FastifyBaseLogger,
  ): Promise<Static<typeof MessageAnswer> | null> {
    const { config, db, clock } = this.ctx;
    const opening = viewerId === null ? null : `${id} ${viewerId}`;
    const settled = opening !== null && this.settledOpenings.has(opening);
    const message = await findMessage(db, id, settled ? null : viewerId);
    if (message === undefined) return null;

    let sharesCount = message.shares_count;
    if (viewerId !== null && opening !== null && !settled) {
      const counts = viewerId !== message.device_id && !message.seen;
      if (!counts) {
        this.settledOpenings.add(opening);
        // Past its bound an address still reads the message; its new devices are not counted (yet).
      } else if (await mayAddViewer()) {
        // On a full disk the message is still read; this device's opening is counted on a later read.
        const first = await recordOpening(db, message.id, viewerId, clock.now()).catch((error: unknown) => {
          // Its sender deleted the message since it was found above.
          if (isForeignKeyViolation(error)) return 'gone' as const;
          if (!isOutOfSpace(error)) throw error;
          log.error({ err: error }, 'storage full: an opening is not counted');
          return null;
        });
        if (first === 'gone') return null;
        if (first === true) sharesCount += 1;
        if (first !== null) this.settledOpenings.add(opening);
      }
    }

    const hasFullAccess = viewerId !== null;
    // Without full access the app shows only the install prompt; photo and position stay here.
    let imageUrl = '';
    let previewImageUrl = '';
    let smallPreviewImageUrl = '';
    if (hasFullAccess) {
      const [original, preview, small] = await Promise.all([
        this.ctx.downloadUrls.urlFor(message.object_key),
        this.urlForRendition(message.preview_object_key),
        this.urlForRendition(message.small_preview_object_key),
      ]);
      // Each rendition falls back on the next larger one: small, display, original.
      imageUrl = original;
      previewImageUrl = preview ?? original;
      smallPreviewImageUrl = small ?? previewImageUrl;
    }
    return {
      messageId: message.id,
      senderName: null,
      imageUrl,
      previewImageUrl,
      smallPreviewImageUrl,
      latitude: hasFullAccess ? message.latitude : null,
      longitude: hasFullAccess ? message.longitude : null,
      locationName: hasFullAccess ? message.location_name : null,
      createdAt: new Date(message.created_at).toISOString(),
      hasFullAccess,
      downloadAppUrl: config.downloadAppUrl,
      sharesCount,
    };
  }

  private async urlForRendition(key: string | null): Promise<string | null> {
    return key === null ? null : this.ctx.downloadUrls.urlFor(key);
  }
}
