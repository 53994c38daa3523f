import type { SharePayload, ShareRect } from '@/platform/shareSheet/types';
import type { ViewMeasurement } from '@/platform/viewPosition/types';

/** Optional facts about a message; absent (undefined or null) and empty are different. */
export interface ShareDetails {
  readonly senderName?: string | null;
  readonly locationName?: string | null;
  readonly photoPath?: string | null;
}

const SHARE_LEAD_IN = '📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:\n';
const SUBJECT_PREFIX = 'Photo from ';
const DEFAULT_SUBJECT_NAME = 'Fotopin';
/** Used when neither the view nor the screen can be measured. */
const FALLBACK_ORIGIN: ShareRect = { left: 0, top: 0, right: 390, bottom: 400 };

/**
 * The subject line: the sender's name, else the place's, else the product's. Only an absent name
 * falls through; an empty one is used as it is.
 */
export function getShareSubject(senderName?: string | null, options: { locationName?: string | null } = {}): string {
  const name = senderName ?? options.locationName ?? DEFAULT_SUBJECT_NAME;
  return SUBJECT_PREFIX + name;
}

/** The three-line share text: the lead-in, then the link, with nothing after it. */
export function getShareText(shareUrl: string): string {
  return SHARE_LEAD_IN + shareUrl;
}

/**
 * The payload for sharing a message link, with the photo attached when `photoPath` is given.
 * Whether the file exists is the share sheet's concern, not checked here.
 */
export function buildShareParams(origin: ShareRect, shareUrl: string, details: ShareDetails = {}): SharePayload {
  const { senderName, locationName, photoPath } = details;
  return {
    text: getShareText(shareUrl),
    subject: getShareSubject(senderName, { locationName }),
    origin,
    ...(photoPath != null && { files: [photoPath] }),
  };
}

const isPositive = (value: number): boolean => Number.isFinite(value) && value > 0;

/**
 * The share sheet's anchor for a view: its own box when it has a size, else the upper half of
 * the screen, else a fixed phone-sized rectangle. Take the measurement when the user taps, while
 * the view is still on screen (see the viewPosition port).
 */
export function getSharePositionOrigin(view: ViewMeasurement): ShareRect {
  const { box, screen } = view;
  if (box && isPositive(box.width) && isPositive(box.height) && Number.isFinite(box.x) && Number.isFinite(box.y)) {
    const rect = { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
    if (rect.left < rect.right && rect.top < rect.bottom && rect.right - rect.left > 0 && rect.bottom - rect.top > 0) {
      return rect;
    }
  }
  if (screen && isPositive(screen.width) && isPositive(screen.height)) {
    return { left: 0, top: 0, right: screen.width, bottom: screen.height / 2 };
  }
  return FALLBACK_ORIGIN;
}
