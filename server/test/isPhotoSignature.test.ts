/*
 * Hands isPhotoSignature the opening bytes of sample files and checks that photos are accepted and
 * other content is refused. The samples are cut to PHOTO_SIGNATURE_BYTES by start first, so the
 * answer rests on a file's head alone. sharp encodes most of the photos at run time, a fixture
 * supplies the HEVC one, and ftyp builds bare boxes where just the brands matter.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isPhotoSignature, PHOTO_SIGNATURE_BYTES } from '../src/storage/index.js';

const HEVC_HEIC = fs.readFileSync(new URL('./fixtures/hevc-64x48.heic', import.meta.url));
const pixels = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#3080c0' } });
const start = (bytes: Buffer) => bytes.subarray(0, PHOTO_SIGNATURE_BYTES);
/** An ISO base media file's opening box with these brands (the major one first). */
const ftyp = (major: string, ...compatible: string[]) => {
  // Sixteen bytes hold the size, the type, the major brand and a minor version left at zero;
  // ftyp('iso8', 'mif1', 'heic') gives 16 + 4 * 2 = 24.
  const size = 16 + 4 * compatible.length;
  const box = Buffer.alloc(size);
  box.writeUInt32BE(size, 0);
  box.write(`ftyp${major}`, 4, 'latin1');
  compatible.forEach((brand, i) => box.write(brand, 16 + 4 * i, 'latin1'));
  return Buffer.concat([box, Buffer.alloc(32)]);
};

describe('isPhotoSignature', () => {
  it.each([
    ['JPEG', async () => pixels().jpeg().toBuffer()],
    ['PNG', async () => pixels().png().toBuffer()],
    ['WebP', async () => pixels().webp().toBuffer()],
    ['GIF', async () => pixels().gif().toBuffer()],
    ['AVIF', async () => pixels().avif().toBuffer()],
    ['AV1-coded HEIF', async () => pixels().heif({ compression: 'av1' }).toBuffer()],
    ['an iPhone HEIC (HEVC)', async () => HEVC_HEIC],
    ['HEIF named by a compatible brand only', async () => ftyp('iso8', 'mif1', 'heic')],
  ])('accepts %s', async (_name, make) => {
    expect(isPhotoSignature(start(await make()))).toBe(true);
  });

  // The stray brand sits at offset 16, where a first compatible brand would be, but its box
  // declares a size of 16 and so ends before it.
  it.each([
    ['an HTML page', Buffer.from('<!doctype html><html><body>hello</body></html>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj')],
    ['an MP4 video', ftyp('isom', 'iso2', 'avc1', 'mp41')],
    ['a WAVE sound (RIFF, not WebP)', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a HEIF brand outside its box', Buffer.concat([ftyp('isom').subarray(0, 16), Buffer.from('heic')])],
    ['the first two bytes of a JPEG', Buffer.from([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(isPhotoSignature(start(bytes))).toBe(false);
  });
});
