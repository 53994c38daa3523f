import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { cardPhotoLoaded } from '../lib/cardPhotoLoaded.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { addMapboxToken, FIXTURE_TOKEN, reverseGeocodingAnswer, routeMapbox, waitForPin } from '../lib/mapbox.ts';
import { WINDOW_SIZES_WITH_SMALL_PHONE } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { LISBON, sendMessageThroughApi } from '../lib/receiveRoad.ts';
import { STREET_PHOTO, takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// Every view is walked at a small phone, a phone, a tablet and a desktop window. On the last two
// what a person needs must be in the window without scrolling.
const SIZES = WINDOW_SIZES_WITH_SMALL_PHONE.map((size) => ({ ...size, fitsWindow: size.name === 'tablet' || size.name === 'desktop' }));
type Size = (typeof SIZES)[number];

const EIFFEL_TOWER = { latitude: 48.8584, longitude: 2.2945 };
const LOAD_MS = 30_000;

const browser = useBrowser();
const stack = useStack();

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(page: Page, testID: string): Promise<Box> {
  const box = await page.getByTestId(testID).first().boundingBox();
  assert.ok(box, `${testID} is on the page`);
  return box;
}

/** Whether the element is wholly inside the window as it shows now, without any scrolling. */
async function assertInWindow(page: Page, size: Size, testIDs: string[]): Promise<void> {
  for (const testID of testIDs) {
    const box = await boxOf(page, testID);
    const inside = box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;
    assert.ok(inside, `${testID} at ${JSON.stringify(box)} is inside the ${size.width} × ${size.height} window`);
  }
}

/** No scroll container on the page, the page included, is wider than its box. */
async function assertNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const wide = await page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) found.push(`the page (${document.documentElement.scrollWidth})`);
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      const { overflowX } = getComputedStyle(element);
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${element.dataset.testid ?? element.tagName} (${element.scrollWidth} in ${element.clientWidth})`);
      }
    }
    return found;
  });
  assert.deepEqual(wide, [], `nothing scrolls sideways on ${where}`);
}

/** The card's photo spans the card inside its 4-pixel frame. */
async function assertPhotoFillsCard(page: Page, photoTestID: string): Promise<void> {
  const card = await boxOf(page, 'fotopin-message');
  const photo = await boxOf(page, photoTestID);
  assert.ok(Math.abs(photo.x - (card.x + 4)) <= 1 && Math.abs(photo.width - (card.width - 8)) <= 1, `photo ${JSON.stringify(photo)} fills card ${JSON.stringify(card)}`);
}

/** The bar's title stays clear of its actions: a long one is cut short, not run under them. */
async function assertTitleClearOfActions(page: Page, barTestID: string): Promise<void> {
  const title = await boxOf(page, `${barTestID}-title`);
  const actions = await boxOf(page, `${barTestID}-actions`);
  const spills = await page.getByTestId(`${barTestID}-title`).first().evaluate((element) => element.scrollWidth > element.clientWidth + 1);
  assert.ok(title.x + title.width <= actions.x + 0.5 && !spills, `the title ${JSON.stringify(title)} of ${barTestID} ends before its actions ${JSON.stringify(actions)}`);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The snackbar lies over the bottom of the views and covers none of the view's buttons: on wide
 * windows every button is in sight above it as the view opens; on phones the view scrolls each
 * one clear of it. Gives the boxes of the view's buttons as they were before any scrolling.
 */
async function assertSnackbarCoversNoButton(page: Page, size: Size, viewTestID: string): Promise<Box[]> {
  await page.getByTestId('snackbar').waitFor();
  // The snackbar fades in; its place counts once it has arrived.
  await settled(page);
  const snackbar = await boxOf(page, 'snackbar');
  // A bar at the bottom's middle, no wider than 672 on a wide window.
  assert.ok(snackbar.width <= 672 && Math.abs(snackbar.x + snackbar.width / 2 - size.width / 2) <= 1, `the snackbar ${JSON.stringify(snackbar)} is centred and at most 672 wide`);
  const buttons = page.getByTestId(viewTestID).getByRole('button');
  const boxes = async (): Promise<Box[]> => {
    const found: Box[] = [];
    for (let index = 0; index < (await buttons.count()); index += 1) {
      const button = await buttons.nth(index).boundingBox();
      assert.ok(button);
      found.push(button);
    }
    return found;
  };
  const opened = await boxes();
  const labels = await buttons.allInnerTexts();
  if (size.fitsWindow) {
    opened.forEach((button, index) => {
      const inSight = button.y >= -0.5 && button.y + button.height <= snackbar.y + 0.5;
      assert.ok(inSight, `"${labels[index]}" ${JSON.stringify(button)} is in sight above the snackbar ${JSON.stringify(snackbar)}`);
    });
    return opened;
  }
  await page.evaluate(() => document.querySelectorAll('*').forEach((element) => element.scrollHeight > element.clientHeight && (element.scrollTop = element.scrollHeight)));
  (await boxes()).forEach((button, index) => {
    assert.ok(!overlaps(button, snackbar), `"${labels[index]}" ${JSON.stringify(button)} scrolls clear of the snackbar ${JSON.stringify(snackbar)}`);
  });
  await page.evaluate(() => document.querySelectorAll('*').forEach((element) => (element.scrollTop = 0)));
  return opened;
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function newContext(size: Size, options: Parameters<typeof newPhoneContext>[1] = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, { viewport: { width: size.width, height: size.height }, ...options });
  const page = await context.newPage();
  const errors = pageErrors(page);
  return { context, page, errors };
}

for (const size of SIZES) {
  describe(`at ${size.width} × ${size.height} (${size.name})`, () => {
    test('a received message: the photo across its card, and on wide windows everything to act on in sight', async () => {
      const sent = await sendMessageThroughApi(stack, STREET_PHOTO, LISBON);
      const { context, page, errors } = await newContext(size);
      try {
        await routeMapbox(context);
        await addMapboxToken(context);
        await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
        await cardPhotoLoaded(page);
        await waitForPin(page.getByTestId('message-map-area'));
        // The pin's screenshot scrolled the map into view; the window is judged as it opens.
        await page.getByTestId('message-content').evaluate((element) => element.scrollTo(0, 0));
        await assertPhotoFillsCard(page, 'fotopin-message-image-box');
        if (size.fitsWindow) await assertInWindow(page, size, ['fotopin-message-image-box', 'fotopin-message-coordinates', 'message-map-area', 'open-in-maps', 'share-button']);
        if (size.name === 'desktop') {
          // The card's column on the left takes three parts of the width, the map's two.
          const [main, side] = await Promise.all(['message-columns-main', 'message-columns-side'].map((id) => page.getByTestId(id).boundingBox()));
          assert.ok(main !== null && side !== null && main.x < side.x, `columns ${JSON.stringify([main, side])}`);
          assert.ok(Math.abs(main.width / side.width - 1.5) < 0.01, `columns ${JSON.stringify([main, side])}`);
        }
        await assertNoSidewaysScroll(page, 'the message view');
        await saveScreenshot(page, 'screens', `message-${size.name}`);

        await page.getByLabel('Open photo').click();
        await page.getByTestId('full-screen-viewer').waitFor();
        await page.getByTestId('full-screen-spinner').waitFor({ state: 'detached', timeout: LOAD_MS });
        await settled(page);
        await assertInWindow(page, size, ['full-screen-close']);
        await assertNoSidewaysScroll(page, 'the full-screen photo');
        await saveScreenshot(page, 'screens', `viewer-${size.name}`);
        await page.getByLabel('Close').click();
        await page.getByTestId('full-screen-viewer').waitFor({ state: 'detached' });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });

    test('a capture named by Mapbox: the photo across its card, Share in sight on wide windows, no snackbar over a button', async () => {
      const { context, page, errors } = await newContext(size, {
        permissions: ['geolocation'],
        geolocation: { ...EIFFEL_TOWER, accuracy: 7 },
        locale: 'fr-FR',
      });
      try {
        const traffic = await routeMapbox(context, { reverseGeocoding: reverseGeocodingAnswer({ place: 'Paris', region: 'Île-de-France', country: 'France' }) });
        await addMapboxToken(context);
        await page.goto(stack.webUrl);
        await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
        await page.getByTestId('version-text').waitFor();
        await assertTitleClearOfActions(page, 'debug-app-bar');

        // A cancelled camera: the reason in a snackbar over the error view.
        const cancelled = page.waitForEvent('filechooser');
        await page.getByTestId('take-photo').click();
        await (await cancelled).setFiles([]);
        await page.getByTestId('capture-error').waitFor();
        const withSnackbar = await assertSnackbarCoversNoButton(page, size, 'capture-error');
        await saveScreenshot(page, 'screens', `capture-error-${size.name}`);
        // Where the view has room for the snackbar, nothing moves when it goes.
        await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: LOAD_MS });
        assert.deepEqual(await boxOf(page, 'error-try-again'), withSnackbar[0], '"Try Again" stays where it was while the snackbar showed');
        await page.getByTestId('error-try-again').click();

        await takePhoto(page);
        assert.equal(await page.getByTestId('fotopin-message-place').innerText(), 'Paris, Île-de-France, France');
        assert.deepEqual(traffic.reverseGeocoding, [{ longitude: '2.2945', latitude: '48.8584', access_token: FIXTURE_TOKEN, language: 'fr-FR' }]);
        await page.getByTestId('map-preview-pin').waitFor({ timeout: LOAD_MS });
        await assertPhotoFillsCard(page, 'fotopin-message-image');
        if (size.fitsWindow) await assertInWindow(page, size, ['fotopin-message-image', 'share-button']);
        await assertNoSidewaysScroll(page, 'the ready view');
        await saveScreenshot(page, 'screens', `ready-${size.name}`);

        // A send the backend refuses: the retry view, and the failure in a snackbar beside its buttons.
        await page.route(/\/api\/v1\/upload\/prepare$/, (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }));
        await page.getByTestId('share-button').click();
        await page.getByTestId('capture-retry').waitFor({ timeout: LOAD_MS });
        const retryButtons = await assertSnackbarCoversNoButton(page, size, 'capture-retry');
        // Even the small phone shows both buttons whole above the snackbar, without scrolling,
        // with the line that says the photo is kept.
        await page.getByTestId('retry-outbox-note').waitFor();
        const snackbar = await boxOf(page, 'snackbar');
        assert.equal(retryButtons.length, 2);
        for (const button of retryButtons) {
          assert.ok(button.y >= 0 && button.y + button.height <= snackbar.y + 0.5, `${JSON.stringify(button)} is in sight above the snackbar ${JSON.stringify(snackbar)}`);
        }
        await assertNoSidewaysScroll(page, 'the retry view');
        await saveScreenshot(page, 'screens', `send-error-${size.name}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
}

for (const size of SIZES) {
  test(`the log viewer at ${size.width} × ${size.height}: its title clear of its three buttons`, async () => {
    const { context, page, errors } = await newContext(size);
    try {
      await page.goto(stack.webUrl);
      await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
      for (let tap = 0; tap < 4; tap += 1) await page.getByTestId('debug-app-bar-title').click();
      await page.getByTestId('debug-logs-screen').waitFor();
      await assertTitleClearOfActions(page, 'debug-logs-bar');
      await assertNoSidewaysScroll(page, 'the log viewer');
      await saveScreenshot(page, 'screens', `logs-${size.name}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('the browser\'s back closes the full-screen photo and stays on the message; closing it leaves no entry behind', async () => {
  const sent = await sendMessageThroughApi(stack, STREET_PHOTO, LISBON);
  const { context, page, errors } = await newContext(SIZES[1]);
  try {
    await routeMapbox(context);
    await page.goto(stack.webUrl);
    await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
    const messageUrl = `${stack.webUrl}/message/${sent.messageId}`;
    await page.goto(messageUrl);
    await cardPhotoLoaded(page);
    const viewer = page.getByTestId('full-screen-viewer');

    // Open: a history entry at the same address. Back: the photo closes, the message stays.
    await page.getByLabel('Open photo').click();
    await viewer.waitFor();
    assert.equal(page.url(), messageUrl);
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    assert.equal(page.url(), messageUrl);
    assert.equal(await page.getByTestId('fotopin-message-place').innerText(), LISBON.locationName);
    // Forward onto the photo's old entry and back again: nothing opens, nothing moves.
    await page.goForward();
    await page.goBack();
    assert.equal(page.url(), messageUrl);
    assert.equal(await viewer.count(), 0);
    await page.getByTestId('fotopin-message').waitFor();

    // Closed by its button and by Escape: the entry is taken back each time.
    await page.getByLabel('Open photo').click();
    await viewer.waitFor();
    await page.getByLabel('Close').click();
    await viewer.waitFor({ state: 'detached' });
    await page.getByLabel('Open photo').click();
    // The window takes keys once it is the page's active dialog.
    await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    assert.equal(page.url(), messageUrl);
    await page.getByTestId('fotopin-message').waitFor();

    // Opened again before the step back of its close has landed: it gets an entry of its own once
    // that step is done, and the browser's back closes it as before.
    await page.getByLabel('Open photo').click();
    await viewer.waitFor();
    await page.evaluate(async () => {
      (document.querySelector('[data-testid="full-screen-viewer"] [aria-label="Close"]') as HTMLElement).click();
      // The close renders in the microtasks after the click; the step back lands in a later task.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      (document.querySelector('[aria-label="Open photo"]') as HTMLElement).click();
    });
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    assert.equal(page.url(), messageUrl);
    await page.getByTestId('fotopin-message').waitFor();

    // So one back leaves the message for the page before it, as if the photo had never been open.
    await page.goBack();
    await page.waitForURL(`${stack.webUrl}/`);
    await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
