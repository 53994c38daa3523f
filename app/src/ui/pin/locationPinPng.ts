import { ImageFormat, Skia, type SkImage, type SkPicture } from '@shopify/react-native-skia';

import { StateError } from '@/core';
import { LocationPinPainter } from './LocationPinPainter';
import { PIN_HEIGHT, PIN_WIDTH } from './pinGeometry';

const painter = new LocationPinPainter();

/**
 * The pin as PNG bytes, 32 × 40 pixels on a transparent background, whatever the display's
 * density. Rendered afresh on each call. Rejects with the state error "Could not encode
 * location pin" when the encoder yields nothing; other failures pass through unchanged. The
 * raster and the picture are released before it returns or fails.
 */
export async function locationPinPng(): Promise<Uint8Array> {
  const recorder = Skia.PictureRecorder();
  let picture: SkPicture;
  try {
    painter.paint(recorder.beginRecording(Skia.XYWHRect(0, 0, PIN_WIDTH, PIN_HEIGHT)), { width: PIN_WIDTH, height: PIN_HEIGHT });
    picture = recorder.finishRecordingAsPicture();
  } finally {
    recorder.dispose();
  }
  let image: SkImage | undefined;
  try {
    image = rasterise(picture);
    const bytes = image.encodeToBytes(ImageFormat.PNG);
    if (bytes === null || bytes === undefined || bytes.length === 0) throw new StateError('Could not encode location pin');
    return bytes;
  } finally {
    image?.dispose();
    picture.dispose();
  }
}

function rasterise(picture: SkPicture): SkImage {
  const surface = Skia.Surface.Make(PIN_WIDTH, PIN_HEIGHT);
  if (surface === null) throw new Error(`Could not make a ${PIN_WIDTH} × ${PIN_HEIGHT} raster surface`);
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    canvas.drawPicture(picture);
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose();
  }
}
