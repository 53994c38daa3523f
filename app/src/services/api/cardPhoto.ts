import type { Message } from './Message';

/** The longest side of the backend's small rendition (`smallPreviewImageUrl`), in pixels. */
export const SMALL_PREVIEW_LONG_SIDE_PX = 768;

/**
 * The rendition a message card draws: the small one when its long side covers
 * `neededLongSidePx` (device pixels), else the display rendition. The early preload and the card
 * both ask this with the same need, so that the photo is downloaded once.
 */
export function cardPhotoUrl(message: Pick<Message, 'previewImageUrl' | 'smallPreviewImageUrl'>, neededLongSidePx: number): string {
  return neededLongSidePx <= SMALL_PREVIEW_LONG_SIDE_PX ? message.smallPreviewImageUrl : message.previewImageUrl;
}
