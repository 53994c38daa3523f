import type { PinSize } from './pinGeometry';

/**
 * What draws the pin onto one back-end's canvas. It holds no fields: the drawing depends on
 * nothing but the size, and a size change is the layout's business, so it never asks to be
 * repainted.
 */
export interface PinPainter<Canvas> {
  /** Draws the pin so that the 32 × 40 design space fills `size` (in the canvas's units). */
  paint(canvas: Canvas, size: PinSize): void;
  shouldRepaint(previous: PinPainter<Canvas>): boolean;
}
