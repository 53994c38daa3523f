/*
 * Pins which of two rendition URLs is chosen for a needed pixel size, with the limit imported so
 * the boundary rows follow it.
 */
import { cardPhotoUrl, SMALL_PREVIEW_LONG_SIDE_PX } from './cardPhoto';

const RENDITIONS = { previewImageUrl: 'https://s/previews/m', smallPreviewImageUrl: 'https://s/small-previews/m' };

describe('cardPhotoUrl', () => {
  // The limit is inclusive: 768 still takes the small rendition, 769 does not. NaN compares false
  // with `<=`, so it lands on the display rendition.
  it.each([
    ['a need far below the small rendition', 300, RENDITIONS.smallPreviewImageUrl],
    ['a need just below the small rendition', SMALL_PREVIEW_LONG_SIDE_PX - 1, RENDITIONS.smallPreviewImageUrl],
    ['a need the small rendition just covers', SMALL_PREVIEW_LONG_SIDE_PX, RENDITIONS.smallPreviewImageUrl],
    ['a need one pixel beyond it: the display rendition', SMALL_PREVIEW_LONG_SIDE_PX + 1, RENDITIONS.previewImageUrl],
    ['a need beyond the display rendition too: still the display rendition', 4000, RENDITIONS.previewImageUrl],
    ['a need that is no number: the display rendition', Number.NaN, RENDITIONS.previewImageUrl],
  ])('%s', (_name, neededPx, expected) => {
    expect(cardPhotoUrl(RENDITIONS, neededPx)).toBe(expected);
  });
});
