/*
 * Draws the pin on a Skia canvas from the shared outline and dot data, stretched to the requested
 * box, building its paints and path afresh for each call.
 */
import { PaintStyle, Skia, type SkCanvas, type SkPaint } from '@shopify/react-native-skia';

import { PIN_BODY_ARGB, PIN_DOT, PIN_DOT_ARGB, PIN_OUTLINE, PIN_OUTLINE_START, pinScale, type PinSize } from './pinGeometry';
import type { PinPainter } from './types';

function fill(argb: number): SkPaint {
  const paint = Skia.Paint();
  paint.setStyle(PaintStyle.Fill);
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(argb));
  return paint;
}

/** The pin on a Skia canvas (Android). */
export class LocationPinPainter implements PinPainter<SkCanvas> {
  paint(canvas: SkCanvas, size: PinSize): void {
    const scale = pinScale(size);
    const builder = Skia.PathBuilder.Make().moveTo(...PIN_OUTLINE_START);
    for (const { c1, c2, to } of PIN_OUTLINE) builder.cubicTo(...c1, ...c2, ...to);
    const outline = builder.close().detach();
    const body = fill(PIN_BODY_ARGB);
    const dot = fill(PIN_DOT_ARGB);
    // Scaling the canvas lets the path and circle stay in design units: a 64 × 80 box gives
    // factors 2 and 2, so the tip (16, 40) lands on (32, 80). Saving first keeps that scale out of
    // the caller's later drawing.
    canvas.save();
    try {
      canvas.scale(scale.x, scale.y);
      canvas.drawPath(outline, body);
      canvas.drawCircle(PIN_DOT.x, PIN_DOT.y, PIN_DOT.radius, dot);
    } finally {
      canvas.restore();
      // The canvas (or the picture it records) keeps copies; the native objects go at once.
      for (const native of [dot, body, outline, builder]) native.dispose();
    }
  }

  shouldRepaint(_previous: PinPainter<SkCanvas>): boolean {
    return false;
  }
}
