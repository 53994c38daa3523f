/*
 * Checks the pan-and-zoom arithmetic as plain numbers against one 400 by 800 box, so no view or
 * gesture is needed. Each case compares the scale and both offsets together, because the limit on
 * an offset depends on the scale.
 */
import { IDENTITY_TRANSFORM, panBy, zoomAbout } from './zoomTransform';

const SIZE = { width: 400, height: 800 };
const CENTRE = { x: 200, y: 400 };

describe('zoomAbout', () => {
  it.each([
    ['doubles', 2, 2],
    ['stops at 4 times', 10, 4],
    ['shrinks to half', 0.5, 0.5],
    ['stops shrinking at half size', 0.1, 0.5],
  ])('%s', (_why, factor, scale) => {
    expect(zoomAbout(IDENTITY_TRANSFORM, factor, CENTRE, CENTRE, SIZE)).toEqual({ scale, x: 0, y: 0 });
  });

  it('keeps the content point under the fingers where it was', () => {
    const focal = { x: 300, y: 500 };
    const zoomed = zoomAbout(IDENTITY_TRANSFORM, 2, focal, focal, SIZE);
    // The point 100, 100 right of and below the centre is drawn at x + 2 · 100.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -100 });
    expect(zoomAbout(zoomed, 0.5, focal, focal, SIZE)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('follows the fingers as they move, but not past the edges of the enlarged photo', () => {
    expect(zoomAbout(IDENTITY_TRANSFORM, 2, CENTRE, { x: 250, y: 420 }, SIZE)).toEqual({ scale: 2, x: 50, y: 20 });
    // Unclamped, the offsets would be 700 and -1300; at scale 2 the limits are half the box, 200
    // across and 400 down.
    expect(zoomAbout(IDENTITY_TRANSFORM, 2, CENTRE, { x: 900, y: -900 }, SIZE)).toEqual({ scale: 2, x: 200, y: -400 });
  });
});

describe('panBy', () => {
  // The limit is |scale - 1| · length / 2: at scale 3 x stops at 400, at scale 1 nothing moves, at
  // 0.5 the limits are 100 and 200.
  it.each([
    ['an enlarged photo moves up to its edges', { scale: 3, x: 0, y: 0 }, 500, -100, { scale: 3, x: 400, y: -100 }],
    ['a photo at its own size stays put', IDENTITY_TRANSFORM, 50, 50, IDENTITY_TRANSFORM],
    ['a shrunk photo moves inside the screen only', { scale: 0.5, x: 0, y: 0 }, -150, 500, { scale: 0.5, x: -100, y: 200 }],
  ])('%s', (_why, start, dx, dy, expected) => {
    expect(panBy(start, dx, dy, SIZE)).toEqual(expected);
  });
});
