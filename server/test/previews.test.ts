/*
 * Checks from upload to download how a sent photo becomes WebP renditions and which URLs a message
 * answers with. For each database engine and storage driver, `send` uploads bytes, creates the
 * message, waits for the rendition work and reads the message as another device; the tests then
 * fetch what the answer points to and examine it with sharp. Some tests go behind the API, into
 * storage and the `messages` table, to imitate older rows or to see whether an object exists. Log
 * lines are shared by the tests of one block, so they are filtered by message id. The last block
 * needs no app: it calls the delete function with a stub.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteMessagePhoto, messageObjectKey, previewObjectKey, smallPreviewObjectKey } from '../src/storage/index.js';
import { createBody, createMessage, getMessage, json, prepare, upload } from './support/app.js';
import { RealClock } from './support/clock.js';
import { describeEachEngine } from './support/databases.js';
import { newDeviceId } from './support/fixtures.js';
import { TestS3 } from './support/s3.js';
import { useTestApp } from './support/useTestApp.js';

/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const HEVC_HEIC = fs.readFileSync(new URL('./fixtures/hevc-64x48.heic', import.meta.url));

/** Raw RGB pixels: the left half red, the right half blue. */
function halves(width: number, height: number): Buffer {
  // `Buffer.alloc` fills with zeros, so the loop has to write only the one channel that is lit.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    // Three bytes a pixel, red first and blue last. With a width of 4, pixel (1, 0) sets byte 3,
    // its red; pixel (2, 0) is in the right half and sets byte 8, its blue.
    for (let x = 0; x < width; x += 1) raw[(y * width + x) * 3 + (x < width / 2 ? 0 : 2)] = 255;
  }
  return raw;
}

/**
 * The CRC-32 that ends each PNG chunk, worked out bit by bit; the inputs here are a few bytes
 * long, so no lookup table is needed.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the lowest bit is set and 0 otherwise, so the polynomial is
    // mixed in only for a set bit.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed numbers; `>>> 0` makes the result unsigned, since
  // `writeUInt32BE` throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A small PNG file whose header says `width` × `height`: what a decoder would have to allocate for. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  // Starts from a real 1 × 1 PNG, so that every other chunk is well formed and only the claimed
  // size is untrue.
  const png = Buffer.from(await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer());
  // The IHDR chunk follows the 8-byte signature: length (4), type (4), width, height, …, then its CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and data but not its length: 4 + 13 bytes, from 12 up to
  // 29. Left as it was, it would no longer match, and a decoder could refuse the file for that
  // instead of its size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * Distinctive texts, so that a plain byte search in a rendition shows whether they survived.
 */
const CAMERA_MAKE = 'FotopinTestCamera';
const CAMERA_SERIAL = 'SN-7731-0042';

/**
 * A phone photo stored sideways: 1600 × 1200 pixels, red on the left, with EXIF orientation 6
 * (turn 90° clockwise to view), so that upright it is 1200 × 1600 with red at the top. It carries
 * a camera, a serial number and a position, as phone photos do.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  return sharp(halves(1600, 1200), { raw: { width: 1600, height: 1200, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: CAMERA_MAKE, Model: CAMERA_SERIAL }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 30/1' } })
    .jpeg()
    .toBuffer();
}

/**
 * One flat colour over the whole image. The PNG alone gets a fourth channel, so it is the only
 * format here that is half transparent.
 */
async function photo(width: number, height: number, format: 'jpeg' | 'png' | 'avif-heif'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: format === 'png' ? 4 : 3, background: { r: 30, g: 120, b: 200, alpha: 0.5 } } });
  if (format === 'png') return image.png().toBuffer();
  if (format === 'avif-heif') return image.heif({ compression: 'av1', quality: 50 }).toBuffer();
  return image.jpeg().toBuffer();
}

/** GETs a URL the message answer gave: through `inject` from the local driver, over the network from S3. */
async function fetchUrl(app: FastifyInstance, url: string): Promise<{ status: number; contentType: string; body: Buffer }> {
  // Needs an absolute URL: `new URL` throws on a bare path.
  const target = new URL(url);
  if (target.pathname.startsWith('/storage/')) {
    // The query goes along with the path, so that exactly the URL handed out is asked for.
    const response = await app.inject({ method: 'GET', url: target.pathname + target.search });
    // `rawPayload` holds the bytes as sent; `body` is a decoded string and would spoil an image.
    return { status: response.statusCode, contentType: String(response.headers['content-type']), body: response.rawPayload };
  }
  const response = await fetch(url);
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Each entry holds a factory, not a driver, so that every block made below starts and stops one of
 * its own.
 */
const drivers = [
  ['local storage', () => ({ env: (): Record<string, string> => ({}), start: async () => undefined, stop: async () => undefined })],
  [
    'S3 storage (s3rver)',
    () => {
      const s3 = new TestS3();
      // `env` is handed on as a bare function and would lose its `this` without `bind`.
      return { env: s3.env.bind(s3), start: () => s3.start(), stop: () => s3.destroy() };
    },
  ],
] as const;

for (const [driverName, makeDriver] of drivers) {
  describeEachEngine(`display renditions on ${driverName}`, (engine) => {
    const driver = makeDriver();
    const logLines: string[] = [];
    beforeAll(() => driver.start());
    afterAll(() => driver.stop());
    // The settings come from a callback because the driver has not been started while this line
    // runs: the tests are only being collected. The log is kept from `warn` up for the test that
    // looks for the reason a rendition is missing.
    const t = useTestApp(engine, () => ({ env: driver.env(), clock: new RealClock(), logLevel: 'warn', logLines }));

    /** Sends `bytes` stored as `contentType`; gives the message's id and its answer for another device. */
    async function send(bytes: Buffer, contentType: string): Promise<{ messageId: string; answer: Record<string, unknown> }> {
      const sender = newDeviceId();
      const prepared = await prepare(t.app, sender, { fileName: 'photo', fileSize: bytes.length, contentType });
      const put = await upload(t.app, prepared.imageUploadUrl, contentType, bytes);
      // The second argument puts the server's answer into the failure text, here and below.
      expect(put.status, put.body).toBe(200);
      const created = await createMessage(t.app, sender, createBody(prepared));
      expect(created.statusCode, created.body).toBe(201);
      const messageId = json(created).messageId as string;
      // Creating the message does not wait for its renditions. Read too early, it could still
      // answer with the original in their place.
      await t.renditions.whenIdle();
      // Read with a device id, as a read without one gets no photo URLs.
      return { messageId, answer: json(await getMessage(t.app, messageId, newDeviceId())) };
    }

    type RenditionMember = 'previewImageUrl' | 'smallPreviewImageUrl';

    /** The rendition an answer's member points to, as a client downloads it. */
    async function renditionOf(answer: Record<string, unknown>, member: RenditionMember): Promise<{ body: Buffer; contentType: string; meta: Metadata }> {
      // A message without a rendition answers with the original's URL. Ruling that out first keeps
      // the checks that follow from examining the original by mistake.
      expect(answer[member]).not.toBe(answer.imageUrl);
      const rendition = await fetchUrl(t.app, answer[member] as string);
      expect(rendition.status).toBe(200);
      return { body: rendition.body, contentType: rendition.contentType, meta: await sharp(rendition.body).metadata() };
    }

    it('turns a sideways phone photo upright in both renditions and keeps no metadata: no camera, serial or position', async () => {
      const original = await sidewaysPhoto();
      const { answer } = await send(original, 'image/jpeg');
      expect(answer.smallPreviewImageUrl).not.toBe(answer.previewImageUrl);
      // Upright, the photo is 1200 × 1600. Bringing 1600 down to 1280 is a factor of 0.8, so the
      // width becomes 960; bringing it to 768 is 0.48, which gives 576.
      for (const [member, width, height] of [
        ['previewImageUrl', 960, 1280],
        ['smallPreviewImageUrl', 576, 768],
      ] as const) {
        const { body, contentType, meta } = await renditionOf(answer, member);
        expect(contentType).toBe('image/webp');
        // No orientation may be left: the pixels themselves are turned, and a tag kept beside them
        // would make a viewer turn the photo a second time.
        expect({ format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation, exif: meta.exif, icc: meta.icc, xmp: meta.xmp }).toEqual({
          format: 'webp',
          width,
          height,
          orientation: undefined,
          exif: undefined,
          icc: undefined,
          xmp: undefined,
        });
        // Searches the bytes as well, beyond what the metadata reader reports. Names of WebP
        // chunks are four characters long, hence the space in `XMP `.
        for (const text of ['EXIF', 'Exif', 'ICCP', 'XMP ', CAMERA_MAKE, CAMERA_SERIAL]) expect(body.includes(text), `${member} holds ${text}`).toBe(false);
        // Upright, the photo's left (red) half is at the top.
        const { data } = await sharp(body).raw().toBuffer({ resolveWithObject: true });
        // Three bytes a pixel, as the rendition has no alpha. In the 960 pixels wide one, pixel
        // (480, 128) starts at (128 × 960 + 480) × 3 = 370080.
        const pixel = (x: number, y: number) => [...data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
        // A tenth from either end is well away from the middle, where shrinking and compression
        // blend the two colours.
        const [top, bottom] = [pixel(width / 2, Math.round(height * 0.1)), pixel(width / 2, Math.round(height * 0.9))];
        // Compared by thresholds, since JPEG coding is lossy and pure red does not come back as
        // exactly 255, 0, 0.
        expect({ topRed: top[0]! > 200, topBlue: top[2]! > 60, bottomRed: bottom[0]! > 60, bottomBlue: bottom[2]! > 200 }).toEqual({
          topRed: true,
          topBlue: false,
          bottomRed: false,
          bottomBlue: true,
        });
      }
      // The original stays as it was sent.
      expect((await fetchUrl(t.app, answer.imageUrl as string)).body.equals(original)).toBe(true);
    });

    // The last two columns are the expected display and small sizes. The long side is brought to
    // 1280 or 768, the other follows: 2560 × 1920 halves to 1280 × 960. Fractions end as whole
    // pixels: 800 × 0.768 = 614.4 gives 614, and 400 × 768 / 769 = 399.48 gives 399. The width of
    // 769 is one pixel past the small limit, the least that calls for a second rendition.
    it.each([
      ['a 2560 × 1920 JPEG is brought to 1280 and 768 on its long side', 2560, 1920, 'jpeg', 'image/jpeg', [1280, 960], [768, 576]],
      ['a 1440 × 2560 portrait is brought to 1280 and 768 on its long side', 1440, 2560, 'jpeg', 'image/jpeg', [720, 1280], [432, 768]],
      ['a 1000 × 800 JPEG keeps its size in the display rendition', 1000, 800, 'jpeg', 'image/jpeg', [1000, 800], [768, 614]],
      ['a 769 × 400 JPEG still gets a small rendition', 769, 400, 'jpeg', 'image/jpeg', [769, 400], [768, 399]],
      ['a PNG with transparency becomes a WebP on white', 1600, 1200, 'png', 'image/png', [1280, 960], [768, 576]],
      ['an AV1-coded HEIF becomes a WebP that every client shows', 1600, 1200, 'avif-heif', 'image/heif', [1280, 960], [768, 576]],
    ] as const)('%s', async (_case, width, height, format, contentType, display, small) => {
      const { answer } = await send(await photo(width, height, format), contentType);
      for (const [member, [renditionWidth, renditionHeight]] of [
        ['previewImageUrl', display],
        ['smallPreviewImageUrl', small],
      ] as const) {
        const { contentType: renditionType, meta } = await renditionOf(answer, member);
        // `member` equals itself on both sides; it is there so that a failure names the rendition.
        expect({ member, renditionType, format: meta.format, width: meta.width, height: meta.height, hasAlpha: meta.hasAlpha }).toEqual({
          member,
          renditionType: 'image/webp',
          format: 'webp',
          width: renditionWidth,
          height: renditionHeight,
          hasAlpha: false,
        });
      }
    });

    // 768 lies exactly on the small limit and 640 below it.
    it.each([
      ['a 768 × 576 JPEG', 768, 576],
      ['a 640 × 480 JPEG', 640, 480],
    ] as const)('%s is never enlarged: its one rendition serves as the small one too', async (_case, width, height) => {
      const { messageId, answer } = await send(await photo(width, height, 'jpeg'), 'image/jpeg');
      const { meta } = await renditionOf(answer, 'previewImageUrl');
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'webp', width, height });
      expect(answer.smallPreviewImageUrl).toBe(answer.previewImageUrl);
      // The second object must not exist at all; equal URLs alone would not show that.
      expect(await t.storage.head(smallPreviewObjectKey(messageId))).toBeNull();
    });

    // Compared word for word with the server's log line, so a change of wording there has to be
    // made here too.
    const undecodable = 'no display rendition for this photo: it could not be decoded; the original is shown';
    it.each([
      ['a JPEG cut off after its header', async () => Buffer.from('/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP////8=', 'base64'), 'image/jpeg', undecodable],
      // The prebuilt libvips reads HEVC-coded HEIC (what iPhones store) but cannot decode it.
      ['an HEVC-coded HEIC the image library cannot decode', async () => HEVC_HEIC, 'image/heic', undecodable],
      // Past 100 million pixels nothing is decoded at all: the header alone decides.
      [
        'a PNG of 10001 × 10000 pixels',
        async () => pngClaiming(10_001, 10_000),
        'image/png',
        'no display rendition for this photo: it has too many pixels; the original is shown',
      ],
    ] as const)('%s still make a message, whose renditions are the original', async (_case, make, contentType, reason) => {
      const bytes = await make();
      // Proves the premise first: `toBuffer` decodes the pixels, where `metadata` would read only
      // the header. Should the image library learn to decode one of these files, the test stops
      // here and not at a puzzling later line.
      const decodable = await sharp(bytes)
        .toBuffer()
        .then(() => true)
        .catch(() => false);
      expect(decodable).toBe(false);
      const { messageId, answer } = await send(bytes, contentType);
      expect(answer.imageUrl).toMatch(/^http/);
      // Both members fall back to the very URL of the original.
      expect([answer.previewImageUrl, answer.smallPreviewImageUrl]).toEqual([answer.imageUrl, answer.imageUrl]);
      expect(await t.storage.head(previewObjectKey(messageId))).toBeNull();
      expect(await t.storage.head(smallPreviewObjectKey(messageId))).toBeNull();
      // Each log line is a JSON object. Other tests of this block write to the same array, so only
      // this message's lines count.
      const why = logLines.map((line) => JSON.parse(line) as { messageId?: string; msg: string }).filter((line) => line.messageId === messageId);
      // Exactly one line: neither silence nor a warning for each rendition.
      expect(why.map((line) => line.msg)).toEqual([reason]);
    });

    it('gives neither the photo nor its rendition without full access', async () => {
      const { messageId } = await send(await photo(1600, 1200, 'jpeg'), 'image/jpeg');
      // Read without a device id. `send` has already waited for the renditions, so what is held
      // back here had its time to be made.
      const anonymous = json(await getMessage(t.app, messageId));
      const { imageUrl, previewImageUrl, smallPreviewImageUrl, hasFullAccess } = anonymous;
      expect({ imageUrl, previewImageUrl, smallPreviewImageUrl, hasFullAccess }).toEqual({
        imageUrl: '',
        previewImageUrl: '',
        smallPreviewImageUrl: '',
        hasFullAccess: false,
      });
    });

    it('serves a message made before renditions with its original in their place', async () => {
      const { messageId } = await send(await photo(1600, 1200, 'jpeg'), 'image/jpeg');
      await dropRenditions(messageId);
      // The keys go as well as the objects; otherwise the row would still point to renditions that
      // are no longer there.
      await t.db.updateTable('messages').set({ preview_object_key: null, small_preview_object_key: null }).where('id', '=', messageId).execute();
      const answer = json(await getMessage(t.app, messageId, newDeviceId()));
      expect([answer.previewImageUrl, answer.smallPreviewImageUrl]).toEqual([answer.imageUrl, answer.imageUrl]);
      expect((await fetchUrl(t.app, answer.imageUrl as string)).status).toBe(200);
    });

    it('serves a message made before small renditions with its JPEG rendition in both places', async () => {
      const { messageId } = await send(await photo(1600, 1200, 'jpeg'), 'image/jpeg');
      await dropRenditions(messageId);
      // What the server stored then: a JPEG display rendition, and no second key.
      await t.storage.put(previewObjectKey(messageId), 'image/jpeg', await photo(1280, 960, 'jpeg'));
      // `preview_object_key` stays, so the answer has a display rendition to put in both places.
      await t.db.updateTable('messages').set({ small_preview_object_key: null }).where('id', '=', messageId).execute();
      const answer = json(await getMessage(t.app, messageId, newDeviceId()));
      expect(answer.smallPreviewImageUrl).toBe(answer.previewImageUrl);
      const { contentType, meta } = await renditionOf(answer, 'previewImageUrl');
      // The type follows the stored object: an old JPEG rendition is served as JPEG, not announced
      // as WebP.
      expect({ contentType, format: meta.format, width: meta.width }).toEqual({ contentType: 'image/jpeg', format: 'jpeg', width: 1280 });
    });

    it("removes both renditions with the message's photo, and a second removal is no failure", async () => {
      const { messageId } = await send(await photo(1600, 1200, 'jpeg'), 'image/jpeg');
      // The original comes first, so `slice(1)` below leaves the two renditions.
      const keys = [messageObjectKey(messageId), previewObjectKey(messageId), smallPreviewObjectKey(messageId)];
      // Both must be there beforehand, or finding nothing afterwards would prove nothing.
      expect(await Promise.all(keys.slice(1).map((key) => t.storage.head(key)))).toEqual([
        expect.objectContaining({ contentType: 'image/webp' }),
        expect.objectContaining({ contentType: 'image/webp' }),
      ]);
      // Only the original's key is passed; the function works out the rendition keys from it.
      await deleteMessagePhoto(t.storage, messageObjectKey(messageId));
      expect(await Promise.all(keys.map((key) => t.storage.head(key)))).toEqual([null, null, null]);
      // Needs no `expect`: a rejected promise fails the test.
      await deleteMessagePhoto(t.storage, messageObjectKey(messageId));
    });

    // Removes the objects only. The row keeps its keys, and each caller clears the columns its
    // case needs.
    async function dropRenditions(messageId: string): Promise<void> {
      await t.storage.delete(previewObjectKey(messageId));
      await t.storage.delete(smallPreviewObjectKey(messageId));
    }
  });
}

describe('removing the photo of a message kept under its upload key', () => {
  it('deletes that object alone: such a message has no rendition', async () => {
    const deleted: string[] = [];
    // Has `delete` and nothing else, so a call to another storage method would throw and fail the
    // test.
    const storage = { delete: async (key: string) => void deleted.push(key) } as unknown as Parameters<typeof deleteMessagePhoto>[0];
    await deleteMessagePhoto(storage, 'images/5d0b8a1e-3a2b-4c1d-9e8f-0a1b2c3d4e5f');
    // The complete list of deletes: a rendition key derived from an `images/` key would show up as
    // a further entry.
    expect(deleted).toEqual(['images/5d0b8a1e-3a2b-4c1d-9e8f-0a1b2c3d4e5f']);
  });
});
