import sharp from 'sharp';

/** The longest side of the display rendition: a card on a tablet or desktop, or the viewer's first frame. */
export const PREVIEW_LONG_SIDE_PX = 1280;
/**
 * The longest side of the small rendition, for a card on a phone: it covers the card's photo box
 * (about 372 logical pixels on a 412-wide phone) at pixel ratios up to 2.
 */
export const SMALL_PREVIEW_LONG_SIDE_PX = 768;
export const PREVIEW_WEBP_QUALITY = 75;
/**
 * libwebp's effort (0–6): 5 makes a camera photo's 1280 px rendition about an eighth smaller
 * than the default 4, for about a tenth more time; 6 takes twice the time.
 */
export const PREVIEW_WEBP_EFFORT = 5;
/**
 * Renditions are WebP whatever the original was (HEIC, PNG, JPEG…): every client of the app shows
 * it (Android's image views, current browsers), at about two thirds of a JPEG's bytes.
 */
export const PREVIEW_CONTENT_TYPE = 'image/webp';

/**
 * The most pixels a photo may have for renditions to be made of it: decoding takes about 4 bytes a
 * pixel (400 MB here), and a phone photo has 12 to 50 million. A larger photo keeps its original.
 */
export const MAX_RENDITION_INPUT_PIXELS = 100_000_000;

/** A photo with more pixels than renditions are made of. */
export class TooManyPixelsError extends Error {
  constructor(width: number, height: number) {
    super(`The photo has ${width} × ${height} pixels, more than ${MAX_RENDITION_INPUT_PIXELS}`);
    this.name = 'TooManyPixelsError';
  }
}

// The rendition queue decides how many photos are worked on at once; libvips' own threads per
// photo (one per core by default) would multiply that past the machine's cores and take them from
// the requests being served.
sharp.concurrency(1);

export interface Renditions {
  /** At most `PREVIEW_LONG_SIDE_PX` on its long side. */
  readonly display: Buffer;
  /**
   * At most `SMALL_PREVIEW_LONG_SIDE_PX` on its long side; null when the photo is no larger than
   * that, since the display rendition then has the very same pixels.
   */
  readonly small: Buffer | null;
}

/**
 * The renditions of a photo: upright (the EXIF orientation applied to the pixels), never
 * enlarged, transparency on white, as WebP without any metadata: no position, camera or serial
 * number survives in them.
 * @throws TooManyPixelsError past `MAX_RENDITION_INPUT_PIXELS`, read from the header alone.
 * @throws when the photo cannot be decoded (an unknown or broken image).
 */
export async function makeRenditions(photo: Buffer): Promise<Renditions> {
  const limits = { limitInputPixels: MAX_RENDITION_INPUT_PIXELS };
  // The header alone, whatever size it names; nothing is decoded here.
  const { width, height } = await sharp(photo, { limitInputPixels: false }).metadata();
  if (width * height > MAX_RENDITION_INPUT_PIXELS) throw new TooManyPixelsError(width, height);
  // sharp writes no metadata unless asked (keepMetadata / withMetadata); the colours are converted to sRGB.
  const upright = sharp(photo, limits).autoOrient().flatten({ background: '#ffffff' });
  const rendition = (longSidePx: number): Promise<Buffer> =>
    upright
      .clone()
      .resize({ width: longSidePx, height: longSidePx, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: PREVIEW_WEBP_QUALITY, effort: PREVIEW_WEBP_EFFORT })
      .toBuffer();
  // Each is decoded on its own, one after the other: a pipeline holds one of libuv's few threads
  // while it runs, and the rendition queue's width counts one per photo, keeping the rest free for
  // the file work of uploads and downloads. libvips shrinks a JPEG or WebP while decoding it (to the
  // largest power-of-two reduction that still covers the size asked for), so the small one costs little.
  const display = await rendition(PREVIEW_LONG_SIDE_PX);
  const small = Math.max(width, height) > SMALL_PREVIEW_LONG_SIDE_PX ? await rendition(SMALL_PREVIEW_LONG_SIDE_PX) : null;
  return { display, small };
}
