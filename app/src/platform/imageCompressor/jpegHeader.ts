/** What a JPEG's header says about its picture, read without decoding it. */
export interface JpegHeader {
  /** Pixel size as stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation, 1 (upright) to 8; 1 when the file carries none. */
  readonly orientation: number;
}

const SOI = 0xd8;
const SOS = 0xda;
const APP1 = 0xe1;
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// Markers that stand alone, without a length: TEM and the restart markers.
function hasNoLength(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * The size and orientation of the JPEG in `bytes`, from its frame header and its EXIF block.
 * Null when `bytes` is not a JPEG or its header cannot be read up to the frame size (the
 * caller then has the picture decoded to learn its size).
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let offset = 2;
  while (offset + 1 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte before a marker
      continue;
    }
    if (hasNoLength(marker)) {
      offset += 2;
      continue;
    }
    if (marker === SOS || offset + 4 > bytes.length) return null; // image data before any frame header
    const length = view.getUint16(offset + 2);
    const segmentStart = offset + 4;
    const segmentEnd = offset + 2 + length;
    if (length < 2 || segmentEnd > bytes.length) return null;
    if (marker === APP1) {
      orientation = exifOrientation(view, segmentStart, segmentEnd) ?? orientation;
    } else if (isStartOfFrame(marker)) {
      if (segmentEnd - segmentStart < 5) return null;
      const height = view.getUint16(segmentStart + 1);
      const width = view.getUint16(segmentStart + 3);
      // A height of 0 is given later in the stream (DNL); only a decode can tell it.
      if (width === 0 || height === 0) return null;
      return { width, height, orientation };
    }
    offset = segmentEnd;
  }
  return null;
}

/** The orientation tag of an APP1 segment holding EXIF, or null when it has none (or is damaged). */
function exifOrientation(view: DataView, start: number, end: number): number | null {
  const exifSignature = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  if (end - start < exifSignature.length + 8) return null;
  for (let i = 0; i < exifSignature.length; i += 1) if (view.getUint8(start + i) !== exifSignature[i]) return null;
  const tiff = start + exifSignature.length;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null; // "II" or "MM"
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return null;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== SHORT) return null;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/** The picture's size once it is turned upright: orientations 5 to 8 swap the sides. */
export function uprightSize(header: JpegHeader): { width: number; height: number } {
  return header.orientation >= 5 ? { width: header.height, height: header.width } : { width: header.width, height: header.height };
}
