import { inflateSync } from 'node:zlib';

/** The pixels of a PNG, straight RGBA, row by row. */
export interface PngPixels {
  readonly width: number;
  readonly height: number;
  /** The pixel at (x, y) as 0xAARRGGBB. */
  argb(x: number, y: number): number;
  alpha(x: number, y: number): number;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Decodes an 8-bit RGBA or RGB, non-interlaced PNG (what Skia and browsers write for a canvas),
 * independently of the code under test. Throws on anything else.
 */
export function decodePng(bytes: Uint8Array): PngPixels {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let offset = 8; offset < data.length; ) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colourType !== 6 && colourType !== 2)) throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      compressed.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i];
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      pixels[y * stride + i] = (value + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  const at = (x: number, y: number, channel: number): number => {
    if (channel === 3 && channels === 3) return 255;
    return pixels[y * stride + x * channels + channel];
  };
  return {
    width,
    height,
    argb: (x, y) => ((at(x, y, 3) << 24) | (at(x, y, 0) << 16) | (at(x, y, 1) << 8) | at(x, y, 2)) >>> 0,
    alpha: (x, y) => at(x, y, 3),
  };
}

/**
 * The lengths of the white run (green channel above half) through (x, y) along its row and its
 * column, looking up to 20 pixels each way: the width and height of the pin's dot there.
 */
export function whiteRuns(pixels: PngPixels, x: number, y: number): { across: number; down: number } {
  const white = (px: number, py: number): boolean => ((pixels.argb(px, py) >> 8) & 0xff) > 127;
  const run = (step: (i: number) => [number, number]): number => {
    let count = 0;
    for (let i = -20; i <= 20; i += 1) {
      const [px, py] = step(i);
      if (px >= 0 && py >= 0 && px < pixels.width && py < pixels.height && white(px, py)) count += 1;
    }
    return count;
  };
  return { across: run((i) => [x + i, y]), down: run((i) => [x, y + i]) };
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      if (pa <= pb && pa <= pc) return left;
      return pb <= pc ? up : upLeft;
    }
    default:
      throw new Error(`bad PNG filter ${filter}`);
  }
}
