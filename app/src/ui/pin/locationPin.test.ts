/*
 * Checks the Skia pin by its pixels: the drawing is encoded to PNG, decoded again, and sampled for
 * colour, transparency and the length of the white runs through the dot. One test instead wraps
 * Skia's factories so that encoding yields nothing and releases are logged. Two painter tests use
 * boxes other than the design size to check the stretching.
 */
import { ImageFormat, Skia, type SkImage, type SkPicture, type SkPictureRecorder, type SkSurface } from '@shopify/react-native-skia';

import { decodePng, whiteRuns, type PngPixels } from '@test/pngPixels';
import { LocationPinPainter, locationPinPng } from './index';

const RED = 0xffd32f2f;
const WHITE = 0xffffffff;

/** Paints the pin into a fresh raster of `width` × `height` and reads it back. */
function paintInto(width: number, height: number): PngPixels {
  const surface = Skia.Surface.Make(width, height)!;
  new LocationPinPainter().paint(surface.getCanvas(), { width, height });
  const image = surface.makeImageSnapshot();
  const pixels = decodePng(image.encodeToBytes(ImageFormat.PNG));
  image.dispose();
  surface.dispose();
  return pixels;
}

describe('locationPinPng (Skia)', () => {
  it('is a 32 × 40 PNG: white dot, red body, transparent corners', async () => {
    const pixels = decodePng(await locationPinPng());
    expect([pixels.width, pixels.height]).toEqual([32, 40]);
    expect(pixels.argb(16, 15)).toBe(WHITE);
    // Fifteen units below the dot's centre is well past its radius of 5, so the body shows here.
    expect(pixels.argb(16, 30)).toBe(RED);
    expect([pixels.alpha(0, 0), pixels.alpha(31, 0), pixels.alpha(0, 39), pixels.alpha(31, 39)]).toEqual([0, 0, 0, 0]);
    // The dot is round at the design size.
    expect(whiteRuns(pixels, 16, 15)).toEqual({ across: 10, down: 10 });
  });

  it('fails with the state error and releases the raster and the picture when the encoder yields nothing', async () => {
    const released: string[] = [];
    // Bound before the spy replaces it, so the mock can still make a real surface without calling
    // itself.
    const make = Skia.Surface.Make.bind(Skia.Surface);
    jest.spyOn(Skia.Surface, 'Make').mockImplementation((width, height) => {
      const surface = make(width, height) as SkSurface;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      surface.makeImageSnapshot = () => {
        const image = snapshot() as SkImage;
        const dispose = image.dispose.bind(image);
        // Zero bytes take the encoder-failure branch, while the drawing before it runs for real.
        image.encodeToBytes = () => new Uint8Array(0);
        image.dispose = () => (released.push('image'), dispose());
        return image;
      };
      return surface;
    });
    const recorder = Skia.PictureRecorder.bind(Skia);
    jest.spyOn(Skia, 'PictureRecorder').mockImplementation(() => {
      const real = recorder() as SkPictureRecorder;
      const finish = real.finishRecordingAsPicture.bind(real);
      real.finishRecordingAsPicture = () => {
        const picture = finish() as SkPicture;
        const dispose = picture.dispose.bind(picture);
        picture.dispose = () => (released.push('picture'), dispose());
        return picture;
      };
      return real;
    });
    try {
      await expect(locationPinPng()).rejects.toThrow('Could not encode location pin');
      await expect(locationPinPng()).rejects.toMatchObject({ name: 'StateError' });
      // Each expectation above renders the pin again, hence two pairs; within a pair the image
      // goes before the picture it was drawn from.
      expect(released).toEqual(['image', 'picture', 'image', 'picture']);
    } finally {
      // Without this, later tests would get the wrapped surfaces, whose images encode to nothing.
      jest.restoreAllMocks();
    }
  });
});

describe('LocationPinPainter (Skia)', () => {
  it('fills a 64 × 80 box at twice the size, tip at (32, 80)', () => {
    const pixels = paintInto(64, 80);
    // The last row holds only the tip; its coverage is centred on x = 32 (within anti-aliasing).
    const lastRow = Array.from({ length: 64 }, (_, x) => pixels.alpha(x, 79));
    expect(lastRow.flatMap((alpha, x) => (alpha > 0 ? [x] : []))).toEqual([31, 32]);
    // Averages the pixel centres weighted by alpha: equal coverage in columns 31 and 32 gives
    // (31.5 + 32.5) / 2 = 32.
    const centre = lastRow.reduce((sum, alpha, x) => sum + alpha * (x + 0.5), 0) / lastRow.reduce((sum, alpha) => sum + alpha, 0);
    // Zero digits of precision accept a difference below 0.5.
    expect(centre).toBeCloseTo(32, 0);
    expect(pixels.argb(32, 30)).toBe(WHITE);
    expect(pixels.argb(32, 60)).toBe(RED);
    expect(whiteRuns(pixels, 32, 30)).toEqual({ across: 20, down: 20 });
  });

  it('stretches each axis on its own: in 32 × 32 the dot is an ellipse 10 wide and 8 high', () => {
    const pixels = paintInto(32, 32);
    // The factors are 32 / 32 = 1 and 32 / 40 = 0.8, so the dot's centre moves from y = 15 to 12
    // and its height from 10 to 8.
    expect(whiteRuns(pixels, 16, 12)).toEqual({ across: 10, down: 8 });
    expect(pixels.alpha(16, 31)).toBeGreaterThan(0);
  });

  it('never asks to be repainted, not even against another painter', () => {
    const painter = new LocationPinPainter();
    expect([painter.shouldRepaint(new LocationPinPainter()), painter.shouldRepaint(painter)]).toEqual([false, false]);
  });
});
