import { Canvas, Picture, Skia, type SkPicture } from '@shopify/react-native-skia';
import type { ReactElement } from 'react';

import { LocationPinPainter } from './LocationPinPainter';
import { PIN_HEIGHT, PIN_WIDTH } from './pinGeometry';

let recorded: SkPicture | undefined;

/** The pin's drawing, recorded once: it never changes, and every pin view can share it. */
function pinPicture(): SkPicture {
  if (recorded === undefined) {
    const recorder = Skia.PictureRecorder();
    try {
      new LocationPinPainter().paint(recorder.beginRecording(Skia.XYWHRect(0, 0, PIN_WIDTH, PIN_HEIGHT)), { width: PIN_WIDTH, height: PIN_HEIGHT });
      recorded = recorder.finishRecordingAsPicture();
    } finally {
      recorder.dispose();
    }
  }
  return recorded;
}

/**
 * The pin as a view of exactly 32 × 40 logical pixels; the marked point is the middle of its
 * bottom edge. Skia's canvas works in logical pixels and rasterises at the display's density.
 */
export function LocationPin(): ReactElement {
  return (
    <Canvas testID="location-pin" style={{ width: PIN_WIDTH, height: PIN_HEIGHT }}>
      <Picture picture={pinPicture()} />
    </Canvas>
  );
}
