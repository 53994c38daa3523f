import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { WINDOW_SIZES } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { recordWebShares, waitForShares } from '../lib/recordWebShares.ts';
import { waitForWorkerControl } from '../lib/serviceWorker.ts';
import { takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

const KEPT_LINE = 'Saved on this device. It will be sent when you are back online.';
const READY_TEXT = 'Your photo is ready to share';
const SHARE_LEAD_IN = '📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:\n';

const SCREENS = WINDOW_SIZES.filter((size) => size.name !== 'tablet');
type Screen = (typeof SCREENS)[number];

const browser = useBrowser();
const stack = useStack();

/** A context of its own device (its identifier set before the app reads it), with a share sheet that records. */
async function newDeviceContext(screen: Screen): Promise<{ context: BrowserContext; deviceId: string }> {
  const deviceId = crypto.randomUUID();
  const context = await newAppContext(browser, { viewport: { width: screen.width, height: screen.height } });
  await context.addInitScript({ content: `localStorage.setItem('fotopin.device_id', ${JSON.stringify(JSON.stringify(deviceId))});` });
  await recordWebShares(context);
  return { context, deviceId };
}

async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(stack.webUrl);
  await page.getByTestId('capture-initial').waitFor({ timeout: 30_000 });
  // The camera's code comes on first use: offline, the web app's worker serves it.
  await waitForWorkerControl(page);
  return { page, errors };
}

/** The messages of this device, as the backend lists them. */
async function ownMessages(deviceId: string): Promise<{ messageId: string; shareUrl: string }[]> {
  const response = await fetch(`${stack.apiBase}/device/messages?limit=50`, { headers: { 'X-Device-Id': deviceId } });
  assert.equal(response.status, 200);
  return ((await response.json()) as { messages: { messageId: string; shareUrl: string }[] }).messages;
}

/** How many entries the page's outbox holds in IndexedDB. */
function keptEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('fotopin-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Offline: Take Photo, Share, and the retry view with the line that the photo is kept. */
async function shareOffline(page: Page, context: BrowserContext, screen: Screen, road: string): Promise<void> {
  await context.setOffline(true);
  await takePhoto(page);
  await page.getByTestId('share-button').click();
  await page.getByTestId('capture-retry').waitFor({ timeout: 30_000 });
  assert.match(await page.getByTestId('retry-message').innerText(), /^Failed to share photo: /);
  assert.equal(await page.getByTestId('retry-outbox-note').innerText(), KEPT_LINE);
  await saveScreenshot(page, 'sendLater', `${screen.name}-${road}-kept`);
}

/** The snackbar "Your photo is ready to share", within 15 s of the network coming back. */
async function readySnackbar(page: Page): Promise<void> {
  await page.getByTestId('snackbar').getByText(READY_TEXT).waitFor({ timeout: 15_000 });
}

for (const screen of SCREENS) {
  test(`at ${screen.width} × ${screen.height} a photo shared offline is sent once when the network is back, and "Share" hands on its link`, async () => {
    const { context, deviceId } = await newDeviceContext(screen);
    try {
      const { page, errors } = await openApp(context);
      await shareOffline(page, context, screen, 'online-again');
      assert.equal(await keptEntries(page), 1);
      assert.deepEqual(await ownMessages(deviceId), []);

      await context.setOffline(false);
      await readySnackbar(page);
      // The capture that waited in the retry view is now the ready view of that message.
      await page.getByTestId('capture-ready').waitFor();
      await saveScreenshot(page, 'sendLater', `${screen.name}-online-again-ready`);
      const messages = await ownMessages(deviceId);
      assert.equal(messages.length, 1);

      await page.getByTestId('snackbar').getByRole('button', { name: 'Share' }).click();
      const [shared] = await waitForShares(page, 1);
      assert.equal(shared?.text, `${SHARE_LEAD_IN}${messages[0]!.shareUrl}`);
      assert.equal(shared?.files.length, 1);
      assert.equal(shared?.files[0]?.type, 'image/jpeg');

      // The ready view's own Share passes the same link on: no second message.
      await page.getByTestId('share-button').click();
      const second = (await waitForShares(page, 2))[1];
      assert.equal(second?.text, shared?.text);
      assert.equal((await ownMessages(deviceId)).length, 1);
      // Once the notice is done with, the kept photo is gone from the device.
      await page.waitForFunction(
        () => new Promise((resolve) => {
          const open = indexedDB.open('fotopin-outbox');
          open.onsuccess = () => {
            const count = open.result.transaction('entries').objectStore('entries').count();
            count.onsuccess = () => resolve(count.result === 0);
          };
        }),
        undefined,
        { timeout: 20_000 },
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test(`at ${screen.width} × ${screen.height} a kept photo survives a reload and is sent after it`, async () => {
    const { context, deviceId } = await newDeviceContext(screen);
    try {
      const { page, errors } = await openApp(context);
      await shareOffline(page, context, screen, 'reload');
      // Back online, but the backend is unreachable for the moment: the entry stays kept.
      const prepare = `${stack.apiBase}/upload/prepare`;
      await context.route(prepare, (route) => route.abort('connectionrefused'));
      await context.setOffline(false);
      await page.reload();
      await page.getByTestId('capture-initial').waitFor({ timeout: 30_000 });
      assert.equal(await keptEntries(page), 1);
      assert.deepEqual(await ownMessages(deviceId), []);

      await context.unroute(prepare);
      // The next try comes by itself, after its backoff.
      await readySnackbar(page);
      await saveScreenshot(page, 'sendLater', `${screen.name}-reload-ready`);
      assert.equal((await ownMessages(deviceId)).length, 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
