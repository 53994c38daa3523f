import sharp from 'sharp';

/** The longest side of a display rendition: a card on a phone, or half a desktop screen, at 2× density. */
export const PREVIEW_LONG_SIDE_PX = 1280;
export const PREVIEW_JPEG_QUALITY = 80;
/** Renditions are JPEG whatever the original was (HEIC, PNG, WebP…), so that every browser can show them. */
export const PREVIEW_CONTENT_TYPE = 'image/jpeg';

/**
 * The display rendition of a photo: upright (the EXIF orientation applied to the pixels), at most
 * `PREVIEW_LONG_SIDE_PX` on its long side and never enlarged, transparency on white, as a JPEG
 * without any metadata: no position, camera or serial number survives in it.
 * @throws when the photo cannot be decoded (an unknown or broken image).
 */
export async function makePreview(photo: Buffer): Promise<Buffer> {
  return (
    sharp(photo)
      .autoOrient()
      .resize({ width: PREVIEW_LONG_SIDE_PX, height: PREVIEW_LONG_SIDE_PX, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      // sharp writes no metadata unless asked (keepMetadata / withMetadata); the colours are converted to sRGB.
      .jpeg({ quality: PREVIEW_JPEG_QUALITY, progressive: true, mozjpeg: true })
      .toBuffer()
  );
}
