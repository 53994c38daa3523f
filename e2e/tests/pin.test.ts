/*
 * Runs the app's web pin modules inside a Chromium page and checks the pixels they draw. The
 * before hook bundles both modules into one script and opens a single page with it; the tests
 * share that page, reach the modules through window globals and decode the PNG bytes in Node.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { bundleAppModule, openModulePage, type ModulePage } from '../lib/browserModule.ts';
import { started } from '../lib/filledLater.ts';
import { decodePng, whiteRuns } from '../lib/mapbox.ts';
import { useBrowser } from '../lib/useBrowser.ts';

// The web's drawing back-end of the pin: Canvas 2D in a real Chromium, read back as PNG.
const pinDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'ui', 'pin');
/**
 * Colours are compared as 0xAARRGGBB numbers: the top byte ff is full opacity, then d3 red, 2f
 * green and 2f blue.
 */
const RED = 0xffd32f2f;
const WHITE = 0xffffffff;

interface PinWindow {
  pinPng: { locationPinPng(): Promise<Uint8Array> };
  pinPainter: { LocationPinPainter: new () => { paint(canvas: OffscreenCanvasRenderingContext2D, size: { width: number; height: number }): void } };
}

const browser = useBrowser();
let context: BrowserContext;
let module: ModulePage;
before(async () => {
  await started(browser);
  context = await browser.newContext();
  const script = (await bundleAppModule(join(pinDir, 'locationPinPng.web.ts'), 'pinPng')) + (await bundleAppModule(join(pinDir, 'LocationPinPainter.web.ts'), 'pinPainter'));
  module = await openModulePage(context, script);
});
after(async () => {
  // If the before hook failed, module was never set; the optional call keeps that first error from
  // being joined by a second one here.
  await module?.close();
});

/** The painter's drawing into an offscreen canvas of the given size, as PNG bytes. */
async function paintInto(width: number, height: number): Promise<Uint8Array> {
  // The bytes leave the page as a plain array of numbers and become a Uint8Array again in Node.
  const bytes = await module.page.evaluate(async ([w, h]) => {
    const canvas = new OffscreenCanvas(w, h);
    new (window as unknown as PinWindow).pinPainter.LocationPinPainter().paint(canvas.getContext('2d')!, { width: w, height: h });
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await png.arrayBuffer()));
  }, [width, height] as const);
  return new Uint8Array(bytes);
}

test('the web pin PNG is 32 × 40: white dot, red body, transparent corners', async () => {
  const bytes = await module.page.evaluate(async () => Array.from(await (window as unknown as PinWindow).pinPng.locationPinPng()));
  const pixels = decodePng(new Uint8Array(bytes));
  assert.deepEqual([pixels.width, pixels.height], [32, 40]);
  assert.equal(pixels.argb(16, 15), WHITE);
  assert.equal(pixels.argb(16, 30), RED);
  assert.deepEqual([pixels.alpha(0, 0), pixels.alpha(31, 0), pixels.alpha(0, 39), pixels.alpha(31, 39)], [0, 0, 0, 0]);
  assert.deepEqual(whiteRuns(pixels, 16, 15), { across: 10, down: 10 });
});

test('the Canvas 2D painter fills 64 × 80 at twice the size with the tip at (32, 80)', async () => {
  const pixels = decodePng(await paintInto(64, 80));
  const lastRow = Array.from({ length: 64 }, (_, x) => pixels.alpha(x, 79));
  // At this width x = 32 is the border between pixels 31 and 32, so a tip there touches just those
  // two in the bottom row, y = 79.
  assert.deepEqual(lastRow.flatMap((alpha, x) => (alpha > 0 ? [x] : [])), [31, 32]);
  // The mean of the pixel centres, weighted by alpha: equal cover of 31 and 32 gives (31.5 + 32.5)
  // / 2 = 32. A tip lying in one pixel alone would be off by 0.5 and fail.
  const centre = lastRow.reduce((sum, alpha, x) => sum + alpha * (x + 0.5), 0) / lastRow.reduce((sum, alpha) => sum + alpha, 0);
  assert.ok(Math.abs(centre - 32) < 0.5, `the tip's coverage is centred at ${centre}`);
  assert.equal(pixels.argb(32, 60), RED);
  assert.deepEqual(whiteRuns(pixels, 32, 30), { across: 20, down: 20 });
});

test('the Canvas 2D painter stretches each axis on its own: in 32 × 32 the dot is 10 wide and 8 high', async () => {
  const pixels = decodePng(await paintInto(32, 32));
  // The height shrinks from 40 to 32, a factor of 0.8, so the dot's 10 rows become 8 and its
  // centre moves from y = 15 to 12; the width is unchanged.
  assert.deepEqual(whiteRuns(pixels, 16, 12), { across: 10, down: 8 });
});
