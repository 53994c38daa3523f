import { StateError } from '@/core';
import { LocationPinPainter } from './LocationPinPainter.web';
import { PIN_HEIGHT, PIN_WIDTH } from './pinGeometry';

const painter = new LocationPinPainter();

/**
 * The pin as PNG bytes, 32 × 40 pixels on a transparent background, whatever the display's
 * density. Rendered afresh on each call on an offscreen canvas. Rejects with the state error
 * "Could not encode location pin" when the encoder yields nothing; other failures pass through
 * unchanged. The canvas's pixels are released before it returns or fails.
 */
export async function locationPinPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(PIN_WIDTH, PIN_HEIGHT);
  try {
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Canvas 2D is not available');
    painter.paint(context, { width: PIN_WIDTH, height: PIN_HEIGHT });
    const png = await canvas.convertToBlob({ type: 'image/png' });
    if (png.size === 0) throw new StateError('Could not encode location pin');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    // A zero-sized canvas gives its backing store back now, not at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
