import { PIN_BODY_CSS, PIN_DOT, PIN_DOT_CSS, PIN_OUTLINE, PIN_OUTLINE_START, pinScale, type PinSize } from './pinGeometry';
import type { PinPainter } from './types';

/** Either kind of 2D context: a page's canvas or an offscreen one. */
export type PinCanvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The pin on a Canvas 2D context (web). The web build draws with the browser's own canvas
 * rather than shipping Skia's 8 MB CanvasKit for one small picture; the geometry is shared.
 */
export class LocationPinPainter implements PinPainter<PinCanvas2D> {
  paint(canvas: PinCanvas2D, size: PinSize): void {
    const scale = pinScale(size);
    canvas.save();
    try {
      canvas.scale(scale.x, scale.y);
      // Canvas 2D fills with anti-aliasing and without stroke or shadow unless told otherwise.
      canvas.shadowColor = 'transparent';
      canvas.beginPath();
      canvas.moveTo(...PIN_OUTLINE_START);
      for (const { c1, c2, to } of PIN_OUTLINE) canvas.bezierCurveTo(...c1, ...c2, ...to);
      canvas.closePath();
      canvas.fillStyle = PIN_BODY_CSS;
      canvas.fill();
      canvas.beginPath();
      canvas.arc(PIN_DOT.x, PIN_DOT.y, PIN_DOT.radius, 0, 2 * Math.PI);
      canvas.fillStyle = PIN_DOT_CSS;
      canvas.fill();
    } finally {
      canvas.restore();
    }
  }

  shouldRepaint(_previous: PinPainter<PinCanvas2D>): boolean {
    return false;
  }
}
