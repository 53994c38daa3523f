/**
 * The pan-and-zoom arithmetic of the full-screen photo, shared by the gestures (which run it on
 * the UI thread, hence the worklet markers) and the mouse wheel.
 *
 * The content fills a box of `size`; it is moved by (x, y) and scaled by `scale` about the box's
 * centre, so a content point p (from the centre) is drawn at (x + scale · p).
 */

export const MIN_ZOOM_SCALE = 0.5;
export const MAX_ZOOM_SCALE = 4;

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_TRANSFORM: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM_SCALE, Math.max(MIN_ZOOM_SCALE, scale));
}

/**
 * Keeps the content in view: enlarged, its edges may not come inside the box; shrunk, they may
 * not leave it.
 */
export function clampTranslation(offset: number, scale: number, length: number): number {
  'worklet';
  const limit = (Math.abs(scale - 1) * length) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The transform after scaling `start` by `factor` about `focalStart` while the focal point moved
 * to `focalNow` (both from the box's top-left corner): the content point that was under the
 * fingers stays under them.
 */
export function zoomAbout(start: ZoomTransform, factor: number, focalStart: Point, focalNow: Point, size: BoxSize): ZoomTransform {
  'worklet';
  const scale = clampScale(start.scale * factor);
  const anchorX = (focalStart.x - size.width / 2 - start.x) / start.scale;
  const anchorY = (focalStart.y - size.height / 2 - start.y) / start.scale;
  return {
    scale,
    x: clampTranslation(focalNow.x - size.width / 2 - scale * anchorX, scale, size.width),
    y: clampTranslation(focalNow.y - size.height / 2 - scale * anchorY, scale, size.height),
  };
}

/** The transform after moving `start` by (dx, dy). */
export function panBy(start: ZoomTransform, dx: number, dy: number, size: BoxSize): ZoomTransform {
  'worklet';
  return {
    scale: start.scale,
    x: clampTranslation(start.x + dx, start.scale, size.width),
    y: clampTranslation(start.y + dy, start.scale, size.height),
  };
}
