import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { LISBON } from '../lib/receiveRoad.ts';
import { STREET_PHOTO, takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useSentMessage } from '../lib/useSentMessage.ts';
import { useStack } from '../lib/useStack.ts';

// What is drawn over a screen (tooltips, menus, dialogs) goes when a person expects it to: a
// tooltip when the finger lifts or the next touch lands, a dialog on Escape or the browser's
// back, which then leaves the screen beneath as it was. Linux Chromium has no share sheet, so
// every Share here opens the app's own dialog.

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1440, height: 900 };
const LOAD_MS = 30_000;
const FOLDER = 'overlays';

const browser = useBrowser();
const stack = useStack();
const sent = useSentMessage(stack, STREET_PHOTO, LISBON);

async function openBrowser(viewport: { width: number; height: number }, hasTouch: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newAppContext(browser, { viewport, hasTouch, permissions: ['clipboard-read', 'clipboard-write'] });
  await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
  const page = await context.newPage();
  const errors = pageErrors(page);
  return { context, page, errors };
}

/** The capture screen's ready view with the fixture photo. */
async function capture(page: Page, press: (target: Locator) => Promise<void>): Promise<void> {
  await page.goto(stack.webUrl);
  await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
  await takePhoto(page, press);
}

/** Waits until the element with this data-testid has the keyboard focus; fails naming the one that has it. */
async function focusOn(page: Page, testId: string): Promise<void> {
  try {
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5_000 });
  } catch {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);
    assert.fail(`the focus is on ${focused}, not on ${testId}`);
  }
}

/**
 * Resolves once the page has drawn two more frames: long enough for a touch's effects to show,
 * far too short for a tooltip's own timer (seconds) to have hidden it.
 */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/** Holds a finger on `target` until `whileDown` is done, then lifts it. */
async function longPress(page: Page, target: Locator, whileDown: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await whileDown();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

describe('tooltips', () => {
  test('phone, touch: a plain tap shows none; a long press shows it until the finger lifts; a tapped badge explains until the next touch', async () => {
    const { context, page, errors } = await openBrowser(PHONE, true);
    try {
      await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
      const maps = page.getByTestId('open-in-maps');
      await maps.waitFor({ timeout: LOAD_MS });
      const mapsTooltip = page.getByText('Open in Google Maps', { exact: true });

      // The tap opens Google Maps in a tab of its own, and leaves nothing over "Share".
      const [tab] = await Promise.all([context.waitForEvent('page'), maps.tap()]);
      await tab.close();
      assert.equal(await mapsTooltip.count(), 0, 'no tooltip after a plain tap');
      assert.equal(await page.getByTestId('open-in-maps-tooltip').count(), 0);

      await longPress(page, maps, async () => {
        await page.getByTestId('open-in-maps-tooltip').waitFor();
        await saveScreenshot(page, FOLDER, 'maps-tooltip-long-press-phone');
        // The bubble stays inside the map's frame, which clips what leaves it.
        const [bubble, frame] = await Promise.all([page.getByTestId('open-in-maps-tooltip').boundingBox(), page.getByTestId('message-map').boundingBox()]);
        assert.ok(bubble && frame && bubble.x >= frame.x && bubble.x + bubble.width <= frame.x + frame.width, `the tooltip ${JSON.stringify(bubble)} is inside the map ${JSON.stringify(frame)}`);
      });
      await nextFrames(page);
      assert.equal(await page.getByTestId('open-in-maps-tooltip').count(), 0, 'the tooltip went as the finger lifted');

      // The share count explains itself on a tap, until the next touch anywhere.
      await page.getByTestId('shares-badge').tap();
      await page.getByTestId('shares-tooltip').waitFor();
      await page.getByTestId('fotopin-message-place').tap();
      await nextFrames(page);
      assert.equal(await page.getByTestId('shares-tooltip').count(), 0, 'the tooltip went with the next touch');
      await saveScreenshot(page, FOLDER, 'after-tooltips-phone');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('desktop, mouse: a hovered tooltip goes when a dialog opens and when the screen changes', async () => {
    const { context, page, errors } = await openBrowser(DESKTOP, false);
    try {
      await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
      const maps = page.getByTestId('open-in-maps');
      await maps.waitFor({ timeout: LOAD_MS });
      await maps.hover();
      await page.getByTestId('open-in-maps-tooltip').waitFor();
      // The mouse stays over the maps button while the keyboard opens the share dialog.
      await page.getByTestId('share-button').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('share-dialog').waitFor({ timeout: LOAD_MS });
      assert.equal(await page.getByTestId('open-in-maps-tooltip').count(), 0, 'the tooltip went when the dialog opened');
      await saveScreenshot(page, FOLDER, 'dialog-over-hovered-button-desktop');
      await page.keyboard.press('Escape');
      await page.getByTestId('share-dialog').waitFor({ state: 'detached' });

      await page.goto(stack.webUrl);
      const shares = page.getByTestId('open-shares');
      await shares.waitFor({ timeout: LOAD_MS });
      await shares.hover();
      await page.getByTestId('open-shares-tooltip').waitFor();
      await shares.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Your shares' }).waitFor({ timeout: LOAD_MS });
      // The home screen stays drawn beneath the list, its tooltip with it unless it went.
      assert.equal(await page.getByTestId('open-shares-tooltip').count(), 0, 'the tooltip went with its screen');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('dialogs and menus', () => {
  test('desktop, keyboard: Escape closes the share dialog and "Stop sharing" (back closes it too), and the focus returns to the button that opened each', async () => {
    const { context, page, errors } = await openBrowser(DESKTOP, false);
    try {
      await capture(page, (target) => target.click());
      // Share from the keyboard: the button gives way to the upload's progress, and comes back
      // before the dialog opens.
      await page.getByTestId('share-button').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('share-dialog').waitFor({ timeout: LOAD_MS });
      await saveScreenshot(page, FOLDER, 'share-dialog-desktop');
      await page.keyboard.press('Escape');
      await page.getByTestId('share-dialog').waitFor({ state: 'detached' });
      await focusOn(page, 'share-button');
      await page.getByTestId('capture-ready').waitFor();

      // The message view's Share.
      await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
      await page.getByTestId('share-button').waitFor({ timeout: LOAD_MS });
      await page.getByTestId('share-button').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('share-dialog').waitFor({ timeout: LOAD_MS });
      await page.keyboard.press('Escape');
      await page.getByTestId('share-dialog').waitFor({ state: 'detached' });
      // The button takes presses again a moment after its share ended; the focus waits for it.
      await focusOn(page, 'share-button');

      // "Stop sharing" on the list of this browser's shares (the photo shared above).
      await page.goto(`${stack.webUrl}/shares`);
      const stop = page.locator('[data-testid^="shared-message-"][data-testid$="-stop"]');
      await stop.first().waitFor({ timeout: LOAD_MS });
      const stopId = await stop.first().getAttribute('data-testid');
      await stop.first().focus();
      await page.keyboard.press('Enter');
      const confirm = page.getByTestId('stop-sharing-dialog');
      await confirm.waitFor();
      await saveScreenshot(page, FOLDER, 'stop-sharing-desktop');
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'hidden' });
      await focusOn(page, stopId!);
      // Escaped, not confirmed: the share is still listed.
      assert.equal(await stop.count(), 1);
      // The browser's back closes it too, and stays on the list.
      await stop.first().click();
      await confirm.waitFor();
      await page.goBack();
      await confirm.waitFor({ state: 'hidden' });
      assert.equal(new URL(page.url()).pathname, '/shares');
      assert.equal(await stop.count(), 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('phone, touch: "Copy link" says "Link copied"; a refused copy says so and the dialog stays', async () => {
    const { context, page, errors } = await openBrowser(PHONE, true);
    try {
      await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
      await page.getByTestId('share-button').tap({ timeout: LOAD_MS });
      const dialog = page.getByTestId('share-dialog');
      await dialog.waitFor({ timeout: LOAD_MS });
      const link = (await page.getByTestId('share-dialog-link').textContent()) ?? '';
      assert.match(link, new RegExp(`/${sent.messageId}$`));
      await page.getByRole('button', { name: 'Copy link', exact: true }).tap();
      await dialog.waitFor({ state: 'detached' });
      assert.equal((await page.getByTestId('snackbar').innerText()).trim(), 'Link copied');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
      await saveScreenshot(page, FOLDER, 'link-copied-phone');

      // A browser that refuses both ways of copying.
      // (Page source as text: the test runner's compiler wraps functions in helpers the page lacks.)
      await page.evaluate(`(() => {
        Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) });
        document.execCommand = () => false;
      })()`);
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: LOAD_MS });
      await page.getByTestId('share-button').tap({ timeout: LOAD_MS });
      await dialog.waitFor({ timeout: LOAD_MS });
      await page.getByRole('button', { name: 'Copy link', exact: true }).tap();
      await page.getByTestId('share-dialog-copy-failed').waitFor();
      assert.match(await page.getByTestId('share-dialog-copy-failed').innerText(), /^Could not copy the link/);
      assert.equal(await dialog.count(), 1, 'the dialog stays');
      assert.equal(await page.getByText('Link copied').count(), 0);
      await saveScreenshot(page, FOLDER, 'copy-refused-phone');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('phone, touch: the browser\'s back closes the "Compress photo" menu, then the share dialog, and the photo stays', async () => {
    const { context, page, errors } = await openBrowser(PHONE, true);
    try {
      await capture(page, (target) => target.tap());
      const address = page.url();
      const menu = page.getByTestId('compress-photo');

      await page.getByTestId('settings-button').tap();
      await menu.waitFor();
      await saveScreenshot(page, FOLDER, 'menu-open-phone');
      await page.goBack();
      await menu.waitFor({ state: 'detached' });
      await page.getByTestId('capture-ready').waitFor();
      assert.equal(page.url(), address);

      // The menu again, toggled and closed with Escape: the setting stays, and back now
      // reaches the dialog that Share opens.
      await page.getByTestId('settings-button').tap();
      await menu.tap();
      assert.equal(await menu.getAttribute('aria-checked'), 'false');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await page.getByTestId('share-button').tap();
      const dialog = page.getByTestId('share-dialog');
      await dialog.waitFor({ timeout: LOAD_MS });
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('capture-ready').waitFor();
      assert.equal(page.url(), address);
      await page.getByTestId('settings-button').tap();
      assert.equal(await menu.getAttribute('aria-checked'), 'false', 'the setting outlived the closes');
      await saveScreenshot(page, FOLDER, 'after-back-phone');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
