import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { assertNoSeriousAxeViolations } from '../lib/axeAudit.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { FIXTURE_SPOT } from '../lib/mapbox.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { WINDOW_SIZES } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { recordWebShares, waitForShares } from '../lib/recordWebShares.ts';
import { STREET_PHOTO, takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// Where the app context puts the device.
const POSITION = FIXTURE_SPOT;
// The browser has no reverse geocoder: the place name is the coordinate text.
const PLACE = '48.8584, 2.2945';
const LOAD_MS = 30_000;
// More messages than one page of the list (50) are made for one device below, faster than the
// backend's default of 30 sends a minute per device allows.
process.env.RATE_LIMIT_DEVICE_PER_MINUTE = '1000';

/**
 * The journey test is generated once for each of these sizes; the tablet size is left out.
 */
const SCREENS = WINDOW_SIZES.filter((size) => size.name !== 'tablet');

const browser = useBrowser();
const stack = useStack();

/** Captures the fixture photo and shares it; gives the new message's id from the link handed to the share sheet. */
async function shareAPhoto(page: Page): Promise<string> {
  await takePhoto(page);
  await page.getByTestId('share-button').click();
  const [shared] = await waitForShares(page, 1, LOAD_MS);
  const match = /\/([0-9a-f-]{36})$/.exec(shared!.text ?? '');
  assert.ok(match, `a message link in ${JSON.stringify(shared!.text)}`);
  await page.getByTestId('capture-ready').waitFor();
  return match[1]!;
}

for (const screen of SCREENS) {
  test(`your shares at ${screen.width} × ${screen.height}: share, list, stop sharing, and the link then shows its error`, async () => {
    const context = await newAppContext(browser, { viewport: { width: screen.width, height: screen.height } });
    // A share sheet that records what it is handed (desktop Chromium on Linux has none).
    await recordWebShares(context);
    try {
      const page = await context.newPage();
      const errors = pageErrors(page);
      await page.goto(stack.webUrl);
      await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
      const messageId = await shareAPhoto(page);

      await saveScreenshot(page, 'shares', `${screen.name}-home`);
      // The list: this browser's one message, with its photo, place, time and count.
      await page.getByRole('button', { name: 'Your shares' }).click();
      const row = page.getByTestId(`shared-message-${messageId}`);
      await row.waitFor({ timeout: LOAD_MS });
      assert.equal(await page.getByRole('heading', { name: 'Your shares' }).count(), 1);
      assert.match(await row.innerText(), new RegExp(`${PLACE.replace('.', '\\.')}[\\s\\S]*Opened by 0`));
      await page.waitForFunction(
        (id) => {
          const photo = document.querySelector(`[data-testid="shared-message-${id}-photo"] img`) as HTMLImageElement | null;
          return photo !== null && photo.complete && photo.naturalWidth > 0;
        },
        messageId,
        { timeout: LOAD_MS },
      );
      await saveScreenshot(page, 'shares', `${screen.name}-list`);
      await assertNoSeriousAxeViolations(page, `the list of shares at ${screen.width} × ${screen.height}`);

      // A tap on the row opens the message; Back returns to the list.
      await page.getByTestId(`shared-message-${messageId}-open`).click();
      await page.getByTestId('message-content').waitFor({ timeout: LOAD_MS });
      await page.goBack();
      await row.waitFor({ timeout: LOAD_MS });

      // "Stop sharing" asks first.
      await page.getByTestId(`shared-message-${messageId}-stop`).click();
      const dialog = page.getByTestId('stop-sharing-dialog');
      await dialog.waitFor();
      assert.match(await dialog.innerText(), /Stop sharing this photo\?[\s\S]*People with the link will no longer see the photo or the place\./);
      // A dialog, not a banner across a wide window; whole inside a narrow one.
      const surface = await page.getByTestId('stop-sharing-dialog-surface').boundingBox();
      assert.ok(surface && surface.width <= 560 && surface.x >= 0 && surface.x + surface.width <= screen.width, `the dialog ${JSON.stringify(surface)} is at most 560 wide, inside the window`);
      assert.ok(Math.abs(surface.x + surface.width / 2 - screen.width / 2) <= 1, `the dialog ${JSON.stringify(surface)} is centred`);
      await saveScreenshot(page, 'shares', `${screen.name}-confirm`);
      await page.getByTestId('stop-sharing-confirm').click();
      await page.getByTestId('shares-empty').waitFor({ timeout: LOAD_MS });
      await dialog.waitFor({ state: 'hidden' });
      assert.equal((await page.getByTestId('snackbar').innerText()).trim(), 'Sharing stopped');
      assert.equal(await page.getByText('Nothing shared yet').count(), 1);
      await saveScreenshot(page, 'shares', `${screen.name}-stopped`);

      // The link: the public page says the photo is gone, and the app's message view shows its error.
      const publicPage = await fetch(`${stack.serverUrl}/${messageId}`);
      assert.equal(publicPage.status, 404);
      assert.match(await publicPage.text(), /This photo is no longer shared/);
      await page.goto(`${stack.webUrl}/message/${messageId}`);
      await page.getByTestId('message-error').waitFor({ timeout: LOAD_MS });
      assert.equal(await page.getByTestId('message-error-text').textContent(), 'Exception: Message not found or has been deleted');
      await saveScreenshot(page, 'shares', `${screen.name}-link-after`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

/** A message of `deviceId`, sent straight through the API as the app would. */
async function sendThroughApi(deviceId: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${stack.apiBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-device-id': deviceId }, body: JSON.stringify(body) });
  const slot = (await (await post('/upload/prepare', { fileName: 'a.jpg', fileSize: STREET_PHOTO.length, contentType: 'image/jpeg' })).json()) as Record<string, string>;
  const put = await fetch(slot.imageUploadUrl!, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: STREET_PHOTO });
  assert.equal(put.status, 200);
  const created = await post('/message', {
    uploadId: slot.uploadId,
    imageBucket: slot.imageBucket,
    imageObjectKey: slot.imageObjectKey,
    ...POSITION,
    locationName: PLACE,
    settings: { is_photo_compressed: false },
  });
  assert.equal(created.status, 201);
  return ((await created.json()) as { messageId: string }).messageId;
}

test('your shares loads the next page when scrolled to its end', async () => {
  // A new id means that the list holds exactly the messages made here, whatever other tests have
  // sent to the same stack.
  const deviceId = crypto.randomUUID();
  const sent: string[] = [];
  // Sent one after another, so that `sent[0]` is surely the oldest and the last entry the newest.
  // With 50 to a page, 55 messages leave 5 for the second page, the oldest among them.
  for (let i = 0; i < 55; i += 1) sent.push(await sendThroughApi(deviceId));
  const context = await newPhoneContext(browser, { viewport: { width: 412, height: 915 } });
  // The app keeps its device id in the page's storage: this browser is the sending device.
  await context.addInitScript({ content: `localStorage.setItem('fotopin.device_id', ${JSON.stringify(JSON.stringify(deviceId))});` });
  try {
    const page = await context.newPage();
    await page.goto(stack.webUrl);
    await page.getByRole('button', { name: 'Your shares' }).click();
    // The newest message shows that the first page has loaded; only then does the absence of the
    // oldest prove anything.
    await page.getByTestId(`shared-message-${sent.at(-1)}`).waitFor({ timeout: LOAD_MS });
    const oldest = page.getByTestId(`shared-message-${sent[0]}`);
    assert.equal(await oldest.count(), 0, 'the oldest message is not on the first page');
    const deadline = Date.now() + LOAD_MS;
    // The next page arrives some time after the scroll, so scrolling is repeated until the oldest
    // row exists or the time is up.
    while ((await oldest.count()) === 0 && Date.now() < deadline) {
      // Wheel events go to whatever is under the pointer, so it has to be over the list.
      await page.getByTestId('shares-list').hover();
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(200);
    }
    // Passes at once if the loop found the row; if the loop ran out of time, this is what fails
    // the test.
    await oldest.waitFor({ timeout: 1000 });
    // A row has several test ids with this prefix, such as its photo and its stop button; counting
    // only those ending in "-open" counts each row once.
    const shown = await page.locator('[data-testid^="shared-message-"][data-testid$="-open"]').count();
    // A message repeated or skipped where the two pages meet would change this number.
    assert.equal(shown, 55);
    await saveScreenshot(page, 'shares', 'phone-end-of-list');
  } finally {
    await context.close();
  }
});
