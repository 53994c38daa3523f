/**
 * The pin's drawing, once, as data: a red teardrop with a white dot in its head, drawn in a
 * 32 × 40 design space (origin top left, y down) whose bottom centre (16, 40) is the tip, the
 * marked point. Both drawing back-ends (Skia on Android, Canvas 2D on the web) trace this.
 */

export const PIN_WIDTH = 32;
export const PIN_HEIGHT = 40;

/** The marked point, in design units. */
export const PIN_TIP = { x: 16, y: 40 } as const;

/** Body fill, ARGB. */
export const PIN_BODY_ARGB = 0xffd32f2f;
export const PIN_BODY_CSS = '#D32F2F';
/** Dot fill, ARGB. */
export const PIN_DOT_ARGB = 0xffffffff;
export const PIN_DOT_CSS = '#FFFFFF';

export const PIN_DOT = { x: 16, y: 15, radius: 5 } as const;

/** One cubic Bézier segment from the previous end point. */
export interface CubicSegment {
  readonly c1: readonly [number, number];
  readonly c2: readonly [number, number];
  readonly to: readonly [number, number];
}

/** Where the closed outline starts (the tip). */
export const PIN_OUTLINE_START: readonly [number, number] = [16, 40];

/** The outline: four cubic segments, symmetric about x = 16, then closed. */
export const PIN_OUTLINE: readonly CubicSegment[] = [
  { c1: [12, 33], c2: [1, 23], to: [1, 15] },
  { c1: [1, 6.7], c2: [7.7, 0], to: [16, 0] },
  { c1: [24.3, 0], c2: [31, 6.7], to: [31, 15] },
  { c1: [31, 23], c2: [20, 33], to: [16, 40] },
];

/** A box to paint the pin into, in the canvas's own units. */
export interface PinSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The two independent factors that stretch the design space over `size`: a box that is not
 * 32:40 distorts the pin (the dot becomes an ellipse) rather than letterboxing it.
 */
export function pinScale(size: PinSize): { x: number; y: number } {
  return { x: size.width / PIN_WIDTH, y: size.height / PIN_HEIGHT };
}
