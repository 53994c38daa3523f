import { readJpegHeader, uprightSize } from './jpegHeader';
import { scaledSize } from './scaling';
import type { CompressionRequest } from './types';

/** The parts of a request that decide the output's pixels. */
export type EncodeSettings = Pick<CompressionRequest, 'quality' | 'minWidth' | 'minHeight' | 'autoCorrectOrientation' | 'rotateDegrees'>;

type Canvas = OffscreenCanvas | HTMLCanvasElement;

// Frame headers sit behind the APP segments (EXIF with its thumbnail, XMP, ICC profile), each at
// most 64 KiB; a photo whose frame header lies further in is decoded once to learn its size.
const HEADER_BYTES = 256 * 1024;

/**
 * Re-encodes the picture in `source` as a JPEG with the browser's own decoder, scaler and
 * encoder. The size comes from the JPEG header, so the photo is decoded once, straight to its
 * output size and turned upright; encoders write no metadata. Runs in a worker (OffscreenCanvas)
 * or, where there is none, on the page with a canvas element.
 *
 * Rejects when the browser cannot decode the picture or cannot encode JPEG.
 */
export async function compressInBrowser(source: Blob, settings: EncodeSettings): Promise<Blob> {
  const orientation: ImageOrientation = settings.autoCorrectOrientation ? 'from-image' : 'none';
  const header = readJpegHeader(new Uint8Array(await source.slice(0, HEADER_BYTES).arrayBuffer()));
  let picture: ImageBitmap;
  let size: { width: number; height: number };
  if (header !== null) {
    const stored = settings.autoCorrectOrientation ? uprightSize(header) : header;
    size = scaledSize(stored.width, stored.height, settings.minWidth, settings.minHeight);
    // The resize applies to the upright picture.
    picture = await createImageBitmap(source, { imageOrientation: orientation, resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  } else {
    // Not a JPEG, or a header we cannot read: only a decode tells the size.
    const full = await createImageBitmap(source, { imageOrientation: orientation });
    size = scaledSize(full.width, full.height, settings.minWidth, settings.minHeight);
    if (size.width === full.width && size.height === full.height) {
      picture = full;
    } else {
      try {
        picture = await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
      } finally {
        full.close();
      }
    }
  }
  try {
    return await encode(picture, size, settings);
  } finally {
    picture.close();
  }
}

async function encode(picture: ImageBitmap, size: { width: number; height: number }, settings: EncodeSettings): Promise<Blob> {
  const radians = (settings.rotateDegrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  // Rounding noise of cos/sin at right angles must not add a pixel to the turned canvas.
  const turned = (a: number, b: number) => Math.round(a * cos + b * sin - 1e-9);
  const canvas = makeCanvas(turned(size.width, size.height), turned(size.height, size.width));
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (context === null) throw new Error('The browser has no 2D canvas');
  context.imageSmoothingQuality = 'high';
  if (settings.rotateDegrees % 360 !== 0) {
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate(radians);
    context.translate(-size.width / 2, -size.height / 2);
  }
  // A browser that ignores the resize options hands back the full picture: scale it here.
  context.drawImage(picture, 0, 0, size.width, size.height);
  return toJpeg(canvas, settings.quality / 100);
}

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toJpeg(canvas: Canvas, quality: number): Promise<Blob> {
  const jpeg =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (jpeg === null) throw new Error('The canvas could not be encoded');
  // Browsers encode an unsupported type as PNG instead of failing.
  if (jpeg.type !== 'image/jpeg') throw new Error(`The browser encoded ${jpeg.type || 'an unknown type'} instead of JPEG`);
  return jpeg;
}
