import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { assertNoSeriousAxeViolations } from '../lib/axeAudit.ts';
import { FIXTURE_SPOT } from '../lib/mapbox.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { WINDOW_SIZES } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { recordedShares, recordWebShares, waitForShares } from '../lib/recordWebShares.ts';
import { STREET_PHOTO } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// Re-encoding it at the app's quality makes it smaller.
const PHOTO = STREET_PHOTO;
// Where the app context puts the device.
const POSITION = FIXTURE_SPOT;
const COORDINATES = 'Lat: 48.858400, Lng: 2.294500';
// Mapbox's reverse geocoding gets no answer here (the routed hosts give 204): the place name is the coordinate text.
const PLACE = '48.8584, 2.2945';
const SHARE_LEAD_IN = '📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:\n';

const SCREENS = WINDOW_SIZES;
type Screen = (typeof SCREENS)[number];

const browser = useBrowser();
const stack = useStack();

async function newSendContext(screen: Screen, options: { systemShareSheet: boolean }): Promise<BrowserContext> {
  // The map preview draws the fixture style: Mapbox is answered inside the test.
  const context = await newAppContext(browser, { viewport: { width: screen.width, height: screen.height }, permissions: ['clipboard-read', 'clipboard-write'] });
  // Desktop Chromium on Linux has no share sheet: this one records what it is handed.
  if (options.systemShareSheet) await recordWebShares(context);
  return context;
}

/** The app's home address, with every uncaught page error collected. */
async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(stack.webUrl);
  await page.getByTestId('capture-initial').waitFor({ timeout: 30_000 });
  return { page, errors };
}

/** Each state's view: a screenshot to look at, and axe-core's verdict. */
function inspector(page: Page, screen: Screen) {
  return async (state: string): Promise<void> => {
    await saveScreenshot(page, 'send', `${screen.name}-${state}`);
    await assertNoSeriousAxeViolations(page, `the ${state} view at ${screen.width} × ${screen.height}`);
  };
}

/** "Take Photo", with `answer` given to the browser's file chooser while the loading view shows. */
async function takePhoto(page: Page, answer: 'photo' | 'cancel', whileLoading?: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('take-photo').click();
  const fileChooser = await chooser;
  await page.getByTestId('capture-loading').waitFor();
  await whileLoading?.();
  await fileChooser.setFiles(answer === 'photo' ? { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: PHOTO } : []);
}

async function snackbarText(page: Page): Promise<string> {
  const snackbar = page.getByTestId('snackbar');
  await snackbar.waitFor();
  return (await snackbar.innerText()).trim();
}

/** Opens the settings menu, sets "Compress photo" and closes the menu again. */
async function setCompression(page: Page, on: boolean, whileOpen?: () => Promise<void>): Promise<void> {
  await page.getByTestId('settings-button').click();
  const checkbox = page.getByRole('checkbox', { name: 'Compress photo' });
  await checkbox.waitFor();
  await whileOpen?.();
  if ((await checkbox.getAttribute('aria-checked')) !== String(on)) await checkbox.click();
  // The menu stays open after the toggle.
  assert.equal(await checkbox.getAttribute('aria-checked'), String(on));
  // A tap beside the menu closes it.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 5, y: 5 } });
  await checkbox.waitFor({ state: 'detached' });
}

/** The message of a share text, as a reader of the link sees it through the API, with its photo's bytes. */
async function messageOf(shareText: string): Promise<{ id: string; locationName: unknown; photo: Buffer }> {
  assert.ok(shareText.startsWith(SHARE_LEAD_IN), `share text: ${JSON.stringify(shareText)}`);
  const link = shareText.slice(SHARE_LEAD_IN.length);
  const match = new RegExp(`^${stack.serverUrl.replace(/[.]/g, '\\.')}/([0-9a-f-]{36})$`).exec(link);
  assert.ok(match, `the link ${link} is a message link of the backend`);
  const id = match[1]!;
  const response = await fetch(`${stack.apiBase}/message/${id}`, { headers: { 'X-Device-Id': randomUUID() } });
  assert.equal(response.status, 200);
  const message = (await response.json()) as { imageUrl: string; locationName: unknown; latitude: unknown; longitude: unknown };
  assert.equal(message.latitude, POSITION.latitude);
  assert.equal(message.longitude, POSITION.longitude);
  const image = await fetch(message.imageUrl);
  assert.equal(image.status, 200);
  return { id, locationName: message.locationName, photo: Buffer.from(await image.arrayBuffer()) };
}

const isJpeg = (bytes: Buffer): boolean => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;

for (const screen of SCREENS) {
  test(`the send road at ${screen.width} × ${screen.height}: capture, compression off and on, share, a failed send and its retry, the log`, async () => {
    const context = await newSendContext(screen, { systemShareSheet: true });
    try {
      const { page, errors } = await openApp(context);
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
      const inspect = inspector(page, screen);
      await inspect('start');
      assert.ok(await page.getByText('Find the photo, find the place!').isVisible());
      // "Take Photo" is outlined, and filled with its blue while the pointer is over it.
      const takePhotoFill = () => page.getByTestId('take-photo-container').evaluate((element) => getComputedStyle(element).backgroundColor);
      assert.equal(await takePhotoFill(), 'rgba(0, 0, 0, 0)');
      await page.getByTestId('take-photo').hover();
      assert.equal(await takePhotoFill(), 'rgb(0, 133, 255)');

      // A cancelled camera: the error view, the reason in a snackbar, and back to the start.
      await takePhoto(page, 'cancel');
      await page.getByTestId('capture-error').waitFor();
      assert.equal(await snackbarText(page), 'Photo unavailable. Please take a new photo.');
      await inspect('capture-error');
      await page.getByTestId('error-try-again').click();
      await page.getByTestId('capture-initial').waitFor();

      await takePhoto(page, 'photo', () => inspect('loading'));
      await page.getByTestId('capture-ready').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByTestId('fotopin-message-coordinates').innerText(), COORDINATES);
      assert.equal(await page.getByTestId('fotopin-message-place').innerText(), PLACE);
      await page.getByTestId('fotopin-message-image-image').waitFor();
      await page.getByTestId('map-preview-pin').waitFor({ timeout: 30_000 });
      assert.ok(await page.getByTestId('map-preview-image').isVisible());
      await inspect('ready');

      // Compression off: the stored photo is the captured file, byte for byte. The upload is held
      // until the uploading view has been looked at.
      await setCompression(page, false, () => inspect('settings-menu'));
      let releaseUpload: () => void = () => undefined;
      const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
      await page.route(`${stack.serverUrl}/storage/**`, async (route) => {
        if (route.request().method() === 'PUT') await uploadHeld;
        await route.continue();
      });
      await page.getByTestId('share-button').click();
      await page.getByTestId('capture-uploading').waitFor();
      assert.equal(await page.getByTestId('share-button').count(), 0);
      await inspect('uploading');
      releaseUpload();
      const [uncompressed] = await waitForShares(page, 1);
      await page.unroute(`${stack.serverUrl}/storage/**`);
      assert.equal(uncompressed!.title, `Photo from ${PLACE}`);
      assert.deepEqual(uncompressed!.files.map((file) => [file.name, file.type, Buffer.from(file.base64, 'base64').length]), [['photo.jpg', 'image/jpeg', PHOTO.length]]);
      const first = await messageOf(uncompressed!.text ?? '');
      assert.equal(first.locationName, PLACE);
      assert.ok(first.photo.equals(PHOTO), `the stored photo has ${first.photo.length} bytes, the captured one ${PHOTO.length}`);
      await page.getByTestId('capture-ready').waitFor();

      // Compression on: a second message, with a smaller JPEG.
      await setCompression(page, true);
      await page.getByTestId('share-button').click();
      const [, compressed] = await waitForShares(page, 2);
      const second = await messageOf(compressed!.text ?? '');
      assert.notEqual(second.id, first.id);
      assert.ok(isJpeg(second.photo), 'the compressed photo is a JPEG');
      assert.ok(second.photo.length < PHOTO.length, `compressed ${second.photo.length} bytes, captured ${PHOTO.length}`);
      // The export carries the compression worker's own script, and the page hands the work to it.
      assert.ok(workers.some((path) => /\/compressionWorker-[0-9a-f]+\.js$/.test(path)), `workers started: ${workers.join(', ') || 'none'}`);
      await page.getByTestId('capture-ready').waitFor();

      // Without the backend: the retry view and the snackbar; with it back, "Try Again" sends.
      await stack.stopServer();
      try {
        await page.getByTestId('share-button').click();
        await page.getByTestId('capture-retry').waitFor({ timeout: 30_000 });
        const failure = await snackbarText(page);
        assert.ok(failure.startsWith('Failed to open share sheet: '), failure);
        assert.ok((await page.getByTestId('retry-message').innerText()).startsWith('Failed to share photo: '));
        await inspect('send-error');
      } finally {
        await stack.startServer();
      }
      await page.getByTestId('retry-send').click();
      await page.getByTestId('capture-ready').waitFor({ timeout: 30_000 });
      // "Try Again" sends without opening the share sheet.
      assert.equal((await recordedShares(page)).length, 2);

      // Four quick taps on the title open the log viewer with the send's lines.
      const title = page.getByTestId('debug-app-bar-title');
      for (let tap = 0; tap < 4; tap += 1) await title.click();
      const logs = page.getByText('🔵 Starting photo share process').first();
      await logs.waitFor({ timeout: 10_000 });
      const body = await page.locator('body').innerText();
      for (const line of ['🔵 Step 2a: Compression disabled, using original photo', '🔵 Step 2a: Compressing photo...', '🔵 Message created successfully - shareUrl: ', `🔵 Opening system share sheet with shareUrl: ${stack.serverUrl}/${first.id}`, '🔵 System share sheet finished with status: success', '🔴 Share sheet invocation failed: ']) {
        assert.ok(body.includes(line), `the log viewer shows "${line}"`);
      }
      await saveScreenshot(page, 'send', `${screen.name}-log-viewer`);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

for (const screen of SCREENS) {
  test(`without a system share sheet at ${screen.width} × ${screen.height}, the own share dialog's "Copy link" puts the message link on the clipboard`, async () => {
    const context = await newSendContext(screen, { systemShareSheet: false });
    try {
      const { page, errors } = await openApp(context);
      await takePhoto(page, 'photo');
      await page.getByTestId('capture-ready').waitFor({ timeout: 30_000 });
      await page.getByTestId('map-preview-pin').waitFor({ timeout: 30_000 });
      await page.getByTestId('share-button').click();
      const copy = page.getByRole('button', { name: 'Copy link' });
      await copy.waitFor({ timeout: 30_000 });
      await saveScreenshot(page, 'send', `${screen.name}-share-dialog`);
      await assertNoSeriousAxeViolations(page, `the share dialog at ${screen.width} × ${screen.height}`);
      await copy.click();
      await copy.waitFor({ state: 'detached' });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const message = await messageOf(`${SHARE_LEAD_IN}${copied}`);
      assert.ok(message.photo.length > 0);
      await page.getByTestId('capture-ready').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
