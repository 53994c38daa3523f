import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { cameraPhoto } from '../lib/cameraPhoto.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { LISBON } from '../lib/receiveRoad.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useSentMessage } from '../lib/useSentMessage.ts';
import { useStack } from '../lib/useStack.ts';

const LOAD_MS = 30_000;
const MAPBOX_GL = /mapboxGlModule-[0-9a-f]+\.js$|mapbox-gl[.-][0-9a-f]+\.css$/;

const browser = useBrowser();
const stack = useStack();
const sent = useSentMessage(stack, cameraPhoto, LISBON);

/**
 * A phone-sized page (the packaged settings have no Mapbox token), at `deviceScaleFactor` 1 unless
 * given, and every address it requested, in order.
 */
async function openPage(deviceScaleFactor = 1): Promise<{ page: Page; requested: string[]; close: () => Promise<void> }> {
  const context = await newPhoneContext(browser, { deviceScaleFactor });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  return { page, requested, close: () => context.close() };
}

/** The address a react-native-web image has loaded, from the picture it draws. */
async function drawnImage(page: Page, testId: string): Promise<string> {
  const image = page.getByTestId(testId).locator('img');
  await image.waitFor({ state: 'attached', timeout: LOAD_MS });
  await page.waitForFunction((id) => {
    const img = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
    return img !== null && img.complete && img.naturalWidth > 0;
  }, testId, { timeout: LOAD_MS });
  return (await image.getAttribute('src')) ?? '';
}

// The card's photo box on a 412-wide phone is 372 × 350: 372 device pixels at density 1, which
// the 768 px rendition covers, and 1116 at density 3, which takes the 1280 px one.
for (const [density, folder, naturalWidth] of [
  [1, 'small-previews', 768],
  [3, 'previews', 1280],
] as const) {
  test(`at density ${density} the card draws its ${folder} rendition, fetched once; the full-screen viewer ends on the original`, async () => {
    const { page, requested, close } = await openPage(density);
    try {
      await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
      const cardImage = await drawnImage(page, 'fotopin-message-image-image');
      const cardPhoto = `/storage/${folder}/${sent.messageId}`;
      assert.equal(new URL(cardImage).pathname, cardPhoto);
      assert.equal(await page.getByTestId('fotopin-message-image-image').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), naturalWidth);
      // The early fetch and the card asked for the same address, and for no other photo: the
      // other rendition and the 2560 px original are not fetched before the tap.
      const photos = () => requested.map((url) => new URL(url).pathname).filter((path) => path.startsWith('/storage/'));
      assert.deepEqual(photos(), [cardPhoto]);

      await page.getByLabel('Open photo').click();
      await page.getByTestId('full-screen-viewer').waitFor({ timeout: LOAD_MS });
      await page.getByTestId('full-screen-preview').waitFor({ state: 'detached', timeout: LOAD_MS });
      const viewerImage = await drawnImage(page, 'full-screen-image');
      const original = `/storage/messages/${sent.messageId}`;
      assert.equal(new URL(viewerImage).pathname, original);
      assert.equal(await page.getByTestId('full-screen-image').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), 2560);
      // The viewer's first frame was the card's rendition, from the cache.
      assert.deepEqual(photos(), [cardPhoto, original]);
    } finally {
      await close();
    }
  });
}

test("a message page starts fetching the card's photo before the card is drawn", async () => {
  const { page, close } = await openPage();
  try {
    // The moment the card's image view first appears, on the page's own clock.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-testid="fotopin-message-image-image"]') === null) return;
        (window as { cardDrawnAt?: number }).cardDrawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
    await drawnImage(page, 'fotopin-message-image-image');
    const { drawnAt, fetchedAt } = await page.evaluate((preview) => {
      const fetches = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === preview);
      return { drawnAt: (window as { cardDrawnAt?: number }).cardDrawnAt, fetchedAt: fetches.map((entry) => entry.startTime) };
    }, `/storage/small-previews/${sent.messageId}`);
    assert.equal(fetchedAt.length, 1, 'the photo is fetched once');
    assert.ok(drawnAt !== undefined && fetchedAt[0]! < drawnAt, `photo requested at ${fetchedAt[0]} ms, card drawn at ${drawnAt} ms`);
  } finally {
    await close();
  }
});

for (const [name, path] of [
  ['the first page', '/'],
  ['a message page without a Mapbox token', '/message/'],
] as const) {
  test(`${name} fetches neither mapbox-gl's script nor its stylesheet`, async () => {
    const { page, requested, close } = await openPage();
    try {
      await page.goto(`${stack.webUrl}${path === '/' ? '/' : `${path}${sent.messageId}`}`);
      if (path === '/') await page.getByTestId('app-root').waitFor({ state: 'attached', timeout: LOAD_MS });
      else {
        await drawnImage(page, 'fotopin-message-image-image');
        await page.getByTestId('location-map').scrollIntoViewIfNeeded();
      }
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      await page.waitForTimeout(500);
      assert.deepEqual(requested.filter((url) => MAPBOX_GL.test(new URL(url).pathname)), []);
      // Nothing of the map's in the page either: index.html links no stylesheet.
      assert.equal(await page.locator('link[rel="stylesheet"]').count(), 0);
    } finally {
      await close();
    }
  });
}
