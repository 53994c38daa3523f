/** How many first bytes of an object `isPhotoSignature` needs. */
export const PHOTO_SIGNATURE_BYTES = 64;

/** ISO base media file brands of HEIF images (HEIC, AVIF and their sequences). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

/**
 * Whether an object's first bytes are those of a photo this service keeps: JPEG, PNG, WebP, GIF, or
 * an HEIF/AVIF container. What an upload announces says nothing; its bytes decide.
 */
export function isPhotoSignature(bytes: Buffer): boolean {
  const ascii = (start: number, end: number): string => bytes.toString('latin1', start, end);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return true;
  // An ISO base media file opens with its `ftyp` box: its size (4 bytes), "ftyp", the major brand,
  // a version (4 bytes), then the compatible brands; an image names a HEIF brand in one of them.
  if (bytes.length < 12 || ascii(4, 8) !== 'ftyp') return false;
  const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length);
  if (HEIF_BRANDS.has(ascii(8, 12))) return true;
  for (let at = 16; at + 4 <= boxEnd; at += 4) if (HEIF_BRANDS.has(ascii(at, at + 4))) return true;
  return false;
}
