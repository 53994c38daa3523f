/*
 * Checks the header reader on image fixtures and on byte sequences built by hand, then the swap of
 * sides for turned pictures. `segment`, `frame` and `jpeg` assemble just the markers a case needs,
 * with no image data behind them, because the reader returns as soon as it reaches a frame header.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exifSegment, withOrientation } from '@test/fixtures/exifSegment';
import { readJpegHeader, uprightSize } from './jpegHeader';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../../test/fixtures', name)));
const photo4x3 = fixture('photo-4x3.jpg');

/**
 * The length field counts its own two bytes but not the marker: the 9-byte payload of `frame`
 * gives 11, written high byte first as 0, 11.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

// A frame header: precision 8, height, width, one component.
const frame = (marker: number, width: number, height: number) => segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
// Cameras commonly write an XMP packet in a second APP1 block, after the EXIF one.
const xmpSegment = segment(0xe1, [...Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"/>', 'latin1')]);
const jpeg = (...parts: (number[] | Uint8Array)[]) => new Uint8Array([0xff, 0xd8, ...parts.flatMap((part) => [...part])]);

describe('readJpegHeader', () => {
  it('reads a real baseline JPEG without EXIF as upright', () => {
    expect(readJpegHeader(photo4x3)).toEqual({ width: 4, height: 3, orientation: 1 });
  });

  // The size stays 4 × 3 even for quarter turns: the reader reports the stored sides and leaves
  // the swap to `uprightSize`.
  it.each([
    ['big-endian EXIF, turned a quarter (6)', 'MM', 6],
    ['little-endian EXIF, turned the other way (8)', 'II', 8],
    ['mirrored (2)', 'II', 2],
  ] as const)('reads the orientation of %s spliced into a real JPEG', (_case, order, orientation) => {
    expect(readJpegHeader(withOrientation(photo4x3, orientation, order))).toEqual({ width: 4, height: 3, orientation });
  });

  // In the first case the reader skips one 0xff as fill, then steps over 0xff 0xd0 as a marker
  // without a length. The XMP block is an APP1 segment too, but yields no orientation, so the 6
  // found earlier stands. The Huffman payload is all zeros: taken for a frame, it would give a
  // height of 0 and so null instead of 30 × 20.
  it.each([
    ['a progressive frame (SOF2) after fill bytes and a restart marker', jpeg([0xff, 0xff, 0xd0], frame(0xc2, 4000, 3000)), { width: 4000, height: 3000, orientation: 1 }],
    ['orientation tag behind other EXIF entries', jpeg(exifSegment(5, 'MM', 3), frame(0xc0, 640, 480)), { width: 640, height: 480, orientation: 5 }],
    ['an XMP block after the EXIF one keeps the EXIF orientation', jpeg(exifSegment(6), xmpSegment, frame(0xc0, 640, 480)), { width: 640, height: 480, orientation: 6 }],
    ['an out-of-range orientation counts as upright', jpeg(exifSegment(9), frame(0xc0, 20, 10)), { width: 20, height: 10, orientation: 1 }],
    ['a Huffman table (C4) is not taken for a frame', jpeg(segment(0xc4, [0, 0, 0, 0, 0, 0, 0]), frame(0xc1, 30, 20)), { width: 30, height: 20, orientation: 1 }],
  ])('%s', (_case, bytes, header) => {
    expect(readJpegHeader(bytes)).toEqual(header);
  });

  // Null sends the caller to a full decode. In the DNL case the width of 640 is readable, but a
  // height of 0 cannot size the output.
  it.each([
    ['a PNG', fixture('photo-4x4.png')],
    ['a JPEG cut off inside its first segment', photo4x3.subarray(0, 10)],
    ['image data before any frame header', jpeg(segment(0xda, [1, 1, 0, 0, 0x3f, 0]))],
    ['a frame whose height comes later in the stream (DNL)', jpeg(frame(0xc0, 640, 0))],
    ['bytes that are not a marker where one must be', jpeg([0x12, 0x34, 0x56, 0x78])],
  ])('gives null for %s', (_case, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });
});

describe('uprightSize', () => {
  // 4 and 5 sit on either side of the `>= 5` test that swaps the sides.
  it.each([
    [1, 4000, 3000],
    [4, 4000, 3000],
    [5, 3000, 4000],
    [6, 3000, 4000],
    [8, 3000, 4000],
  ])('orientation %i of a 4000 × 3000 picture is %i × %i upright', (orientation, width, height) => {
    expect(uprightSize({ width: 4000, height: 3000, orientation })).toEqual({ width, height });
  });
});
