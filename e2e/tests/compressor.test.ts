/*
 * Runs the web image compressor inside real Chromium on drawn pictures with a different colour in
 * each corner. The output comes back to Node, where its size, orientation and EXIF are read from
 * the bytes, while the page samples its pixels to show which way up it is. The suite's tests share
 * one context and page, with numbered file names to keep their work apart. The last test opens its
 * own context, because it takes `Worker` away from the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { withOrientation } from '../../app/test/fixtures/exifSegment.ts';
import { readJpegHeader } from '../../app/src/platform/imageCompressor/jpegHeader.ts';
import { openCompressorPage, type CompressorPage, type Picture } from '../lib/compressorPage.ts';
import { useBrowser } from '../lib/useBrowser.ts';

type Rgb = [number, number, number];
/**
 * Upright, the corners are red top left, green top right, blue bottom left and yellow bottom
 * right; the expected colours below follow from that.
 */
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];

function assertColour(actual: Rgb, expected: Rgb, where: string): void {
  // JPEG is lossy, so each channel may be up to 39 off: 216 passes for 255, and 39 for 0.
  assert.ok(
    actual.every((value, i) => Math.abs(value - expected[i]) < 40),
    `${where}: expected about ${expected.join(',')}, got ${actual.join(',')}`,
  );
}

/** Whether the JPEG carries an APP1 segment with EXIF before its image data. */
function hasExif(jpeg: Buffer): boolean {
  // Skips the two-byte start marker. The walk ends at 0xda, where the compressed image data
  // begins.
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff && jpeg[offset + 1] !== 0xda) {
    if (jpeg[offset + 1] === 0xe1 && jpeg.subarray(offset + 4, offset + 8).toString('latin1') === 'Exif') return true;
    // A segment's length counts its own two bytes but not the two of the marker: a length of 16 at
    // offset 2 leads to offset 20.
    offset += 2 + jpeg.readUInt16BE(offset + 2);
  }
  return false;
}

const browser = useBrowser();

describe('the web image compressor on real pictures', () => {
  let context: BrowserContext;
  let page: CompressorPage;
  let job = 0;

  before(async () => {
    context = await browser.newContext();
    // Counts the answers that workers send to the page.
    await context.addInitScript(() => {
      const scope = window as unknown as { Worker: typeof Worker; workerReplies: number };
      scope.workerReplies = 0;
      // The class extends the browser's own `Worker`, read before the assignment replaces it. Its
      // listener is added in the constructor, ahead of any the page adds, so a reply is counted by
      // the time the page acts on it.
      scope.Worker = class extends scope.Worker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', () => (scope.workerReplies += 1));
        }
      };
    });
    page = await openCompressorPage(context);
  });
  after(async () => {
    // Optional, since `before` may have failed before either was set.
    await page?.close();
    await context?.close();
  });

  async function compress(source: Buffer): Promise<Buffer> {
    // A new number for each call, so a result can't be mistaken for one left by an earlier test.
    job += 1;
    await page.writeFile(`/tmp/source-${job}`, source);
    const result = await page.compress(`/tmp/source-${job}`, `/tmp/result-${job}.jpg`);
    assert.equal(result, `/tmp/result-${job}.jpg`);
    return page.readFile(result!);
  }

  // The short side decides the scale: 4000 × 3000 shrinks by 1920 / 3000 = 0.64 to 2560 × 1920,
  // while 4000 × 1000 stays whole because 1000 is already below 1920.
  const cases: [string, Picture, number, number][] = [
    ['a landscape photo: the short side lands on 1920', { kind: 'quadrants', width: 4000, height: 3000, type: 'image/jpeg' }, 2560, 1920],
    ['a portrait photo', { kind: 'quadrants', width: 3000, height: 4000, type: 'image/jpeg' }, 1920, 2560],
    ['a small photo keeps its size', { kind: 'quadrants', width: 800, height: 600, type: 'image/jpeg' }, 800, 600],
    ['a panorama with one side below 1920 keeps its size', { kind: 'quadrants', width: 4000, height: 1000, type: 'image/jpeg' }, 4000, 1000],
    ['a PNG (size only known after a decode)', { kind: 'quadrants', width: 2400, height: 2400, type: 'image/png' }, 1920, 1920],
  ];
  for (const [name, picture, width, height] of cases) {
    test(`${name}: ${picture.width} × ${picture.height} → ${width} × ${height}, a JPEG without EXIF`, async () => {
      const output = await compress(await page.draw(picture));
      assert.deepEqual(readJpegHeader(output), { width, height, orientation: 1 });
      assert.equal(hasExif(output), false);
      // The picture is scaled, not cropped or turned: each corner keeps its colour.
      assertColour(await page.pixel(output, 5, 5), RED, 'top left');
      assertColour(await page.pixel(output, width - 5, height - 5), YELLOW, 'bottom right');
    });
  }

  // Stored as 4000 × 3000 landscape; the EXIF tag says how to turn it to show it upright.
  const turns: [number, number, number, Rgb, Rgb][] = [
    // Turned a quarter clockwise: the stored left column becomes the top row.
    [6, 1920, 2560, BLUE, RED],
    // Turned a quarter anticlockwise: the stored right column becomes the top row.
    [8, 1920, 2560, GREEN, YELLOW],
    [3, 2560, 1920, YELLOW, BLUE],
    // Mirrored left to right.
    [2, 2560, 1920, GREEN, RED],
  ];
  // Orientations 6 and 8 swap the sides, so 4000 × 3000 is upright at 3000 × 4000 and scales to
  // 1920 × 2560. The two top corners together tell every turn and mirroring apart.
  for (const [orientation, width, height, topLeft, topRight] of turns) {
    test(`EXIF orientation ${orientation} is applied: ${width} × ${height}, upright, and the tag is gone`, async () => {
      const stored = await page.draw({ kind: 'quadrants', width: 4000, height: 3000, type: 'image/jpeg' });
      const output = await compress(Buffer.from(withOrientation(stored, orientation)));
      assert.deepEqual(readJpegHeader(output), { width, height, orientation: 1 });
      assert.equal(hasExif(output), false);
      assertColour(await page.pixel(output, 5, 5), topLeft, 'top left');
      assertColour(await page.pixel(output, width - 5, 5), topRight, 'top right');
    });
  }

  test('the work is done in a Web Worker, not on the page', async () => {
    const replies = () => page.page.evaluate(() => (window as unknown as { workerReplies: number }).workerReplies);
    // The earlier tests used the same page, so only the difference counts. Exactly one reply is
    // expected for one picture.
    const before = await replies();
    await compress(await page.draw({ kind: 'quadrants', width: 2000, height: 2000, type: 'image/jpeg' }));
    assert.equal(await replies(), before + 1);
  });

  test('bytes that are no picture fail after the attempts asked for, and write nothing', async () => {
    await page.writeFile('/tmp/not-a-picture', Buffer.from('plain text, not an image'));
    await assert.rejects(page.compress('/tmp/not-a-picture', '/tmp/not-a-picture.jpg', { attempts: 2 }));
    // The read must fail too, which shows that no output file was left behind.
    await assert.rejects(page.readFile('/tmp/not-a-picture.jpg'));
  });
});

test('without Web Workers the page compresses by itself, to the same size', async () => {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
  const page = await openCompressorPage(context);
  try {
    // Makes sure the removal took effect; otherwise a worker could do the job and the test would
    // still pass.
    assert.equal(await page.page.evaluate(() => typeof Worker), 'undefined');
    // Orientation 6 makes this path both turn and scale, with the same size and top left colour as
    // in the table above.
    const source = Buffer.from(withOrientation(await page.draw({ kind: 'quadrants', width: 4000, height: 3000, type: 'image/jpeg' }), 6));
    await page.writeFile('/tmp/source', source);
    assert.equal(await page.compress('/tmp/source', '/tmp/result.jpg'), '/tmp/result.jpg');
    const output = await page.readFile('/tmp/result.jpg');
    assert.deepEqual(readJpegHeader(output), { width: 1920, height: 2560, orientation: 1 });
    assertColour(await page.pixel(output, 5, 5), BLUE, 'top left');
  } finally {
    await page.close();
    await context.close();
  }
});
