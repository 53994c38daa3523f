/*
 * Pins the size computation to worked numbers and feeds each size to `cardPhotoUrl` to see which
 * rendition it picks. At 412 and 2.625 the box is 412 - 32 - 8 = 372 wide, beating the 350 height,
 * and 976.5 rounds up to 977.
 */
import { cardPhotoUrl } from '@/services/api/cardPhoto';
import { networkPhotoLongSidePx } from './networkPhotoLongSidePx';

const RENDITIONS = { previewImageUrl: 'display', smallPreviewImageUrl: 'small' };

describe('networkPhotoLongSidePx', () => {
  // Phones: the window less 2 × 16 of margin and 2 × 4 of frame, against the 350 high photo.
  it.each([
    ['a small phone: the photo is taller than wide', 320, 1, 350, 'small'],
    ["Lighthouse's phone (412 at 1.75): the width, 372", 412, 1.75, 651, 'small'],
    ['a 412 phone at 2', 412, 2, 744, 'small'],
    ['a 412 phone at 2.625: a fraction of a pixel counts as a whole one', 412, 2.625, 977, 'display'],
    ['a 360 phone at 3: the photo is taller than wide', 360, 3, 1050, 'display'],
    ['a large phone (600): margins of 20', 600, 1, 552, 'small'],
    ['a tablet (800): its photo is 900 high', 800, 1, 900, 'display'],
    ['a desktop (1440): bounded by the window, margins of 32', 1440, 1, 1368, 'display'],
  ])('%s', (_name, windowWidth, pixelRatio, neededPx, drawn) => {
    expect(networkPhotoLongSidePx(windowWidth, pixelRatio)).toBe(neededPx);
    // Takes the table's number, not the computed one; the pick turns from small to display
    // somewhere between 744 and 900.
    expect(cardPhotoUrl(RENDITIONS, neededPx)).toBe(drawn);
  });
});
