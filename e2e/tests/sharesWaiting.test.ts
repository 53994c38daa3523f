import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { assertNoSeriousAxeViolations } from '../lib/axeAudit.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { WINDOW_SIZES } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { waitForWorkerControl } from '../lib/serviceWorker.ts';
import { takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// The browser has no reverse geocoder: the place name is the coordinate text.
const PLACE = '48.8584, 2.2945';
const LOAD_MS = 30_000;
// A slow uplink for watching an upload.
const UPLOAD_BYTES_PER_SECOND = 48 * 1024;
const SAVED_LINE = 'Saved on this device. It will be sent when you are back online.';

const browser = useBrowser();
const stack = useStack();

/**
 * Opens the app and waits for its service worker to hold the export: the screens' code then comes
 * from the device once the network is gone, as it does for a person who opened the app before.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(stack.webUrl);
  await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
  await waitForWorkerControl(page);
}

/** Take Photo; then, with the network gone, Share: the send fails into the retry view, the capture kept. */
async function shareOffline(page: Page): Promise<void> {
  await takePhoto(page);
  await page.context().setOffline(true);
  await page.getByTestId('share-button').click();
  await page.getByTestId('capture-retry').waitFor({ timeout: LOAD_MS });
  await page.getByText(SAVED_LINE).waitFor({ timeout: LOAD_MS });
}

/** The rows of the waiting section, by their entry ids. */
async function waitingIds(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="waiting-entry-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^waiting-entry-[A-Za-z0-9_]+$/.test(id)).map((id) => id.slice('waiting-entry-'.length));
}

/** What this page keeps of the outbox: rows in IndexedDB, and files under the private file system named after an entry. */
async function keptOnDevice(page: Page): Promise<{ rows: number; files: string[] }> {
  return page.evaluate(async () => {
    const rows = await new Promise<number>((resolve, reject) => {
      const opening = indexedDB.open('fotopin-outbox');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('entries')) return resolve(0);
        const count = db.transaction('entries').objectStore('entries').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      };
    });
    const files: string[] = [];
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    // A list of folders to read rather than a recursive helper: the test runner's compiler would
    // name a helper with a function the page does not have.
    const folders: [Folder, string][] = [[(await navigator.storage.getDirectory()) as Folder, '']];
    for (let next = folders.pop(); next !== undefined; next = folders.pop()) {
      for await (const [name, handle] of next[0].entries()) {
        if (handle.kind === 'directory') folders.push([handle as Folder, `${next[1]}/${name}`]);
        else files.push(`${next[1]}/${name}`);
      }
    }
    return { rows, files: files.filter((file) => file.includes('outbox_')) };
  });
}

for (const screen of WINDOW_SIZES) {
  test(`your shares at ${screen.width} × ${screen.height}: a photo kept offline waits, with the count on the button; Remove deletes it from the device`, async () => {
    const context = await newAppContext(browser, { viewport: { width: screen.width, height: screen.height } });
    try {
      const page = await context.newPage();
      const errors = pageErrors(page);
      await openApp(page);
      assert.equal(await page.getByTestId('waiting-count').count(), 0, 'no badge while nothing waits');
      await shareOffline(page);

      // The top bar's button counts what waits.
      const badge = page.getByTestId('waiting-count');
      await badge.waitFor({ timeout: LOAD_MS });
      assert.equal((await badge.innerText()).trim(), '1');
      await saveScreenshot(page, 'shares-waiting', `${screen.name}-retry-badge`);

      await page.getByRole('button', { name: 'Your shares' }).click();
      await page.getByTestId('waiting-section').waitFor({ timeout: LOAD_MS });
      const [id, ...others] = await waitingIds(page);
      assert.ok(id !== undefined && others.length === 0, 'one waiting row');
      const row = page.getByTestId(`waiting-entry-${id}`);
      assert.equal(await page.getByText('Waiting to send', { exact: true }).count(), 1);
      assert.match(await row.innerText(), new RegExp(`${PLACE.replace('.', '\\.')}[\\s\\S]*Waiting for network`));
      // The kept photo shows, read from the device.
      await page.waitForFunction(
        (rowId) => {
          const photo = document.querySelector(`[data-testid="waiting-entry-${rowId}-photo-image"] img`) as HTMLImageElement | null;
          return photo !== null && photo.complete && photo.naturalWidth > 0;
        },
        id,
        { timeout: LOAD_MS },
      );
      // The list below cannot load without the network; what waits stands above its failure.
      await page.getByTestId('shares-error').waitFor({ timeout: LOAD_MS });
      const section = await page.getByTestId('waiting-section').boundingBox();
      const failure = await page.getByTestId('shares-error').boundingBox();
      assert.ok(section && failure && section.y + section.height <= failure.y + 1, `the section ${JSON.stringify(section)} stands above the list's state ${JSON.stringify(failure)}`);
      assert.ok(section.x >= 0 && section.x + section.width <= screen.width, `the section ${JSON.stringify(section)} fits the window`);
      await saveScreenshot(page, 'shares-waiting', `${screen.name}-waiting`);
      await assertNoSeriousAxeViolations(page, `the waiting row at ${screen.width} × ${screen.height}`);

      // "Remove" asks first; Cancel keeps the photo.
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      const dialog = page.getByTestId('remove-waiting-dialog');
      await dialog.waitFor();
      assert.match(await dialog.innerText(), /Remove this photo\?[\s\S]*It has not been sent yet and will be deleted from this device\.[\s\S]*Cancel[\s\S]*Remove/);
      // Looked at once it has faded in.
      await page.waitForFunction(() => {
        const surface = document.querySelector('[data-testid="remove-waiting-dialog-surface"]');
        return surface !== null && getComputedStyle(surface).opacity === '1';
      });
      await saveScreenshot(page, 'shares-waiting', `${screen.name}-remove-confirm`);
      await page.getByTestId('remove-waiting-cancel').click();
      await dialog.waitFor({ state: 'hidden' });
      assert.deepEqual(await waitingIds(page), [id]);
      assert.equal((await keptOnDevice(page)).rows, 1);

      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await dialog.waitFor();
      await page.getByTestId('remove-waiting-confirm').click();
      await page.getByTestId('waiting-section').waitFor({ state: 'detached', timeout: LOAD_MS });
      await dialog.waitFor({ state: 'hidden' });
      const kept = await keptOnDevice(page);
      assert.deepEqual(kept, { rows: 0, files: [] }, 'the photo and its record are gone from the device');
      await saveScreenshot(page, 'shares-waiting', `${screen.name}-removed`);

      // Back home the button has no badge any more.
      await page.goBack();
      await page.getByRole('button', { name: 'Your shares' }).waitFor({ timeout: LOAD_MS });
      assert.equal(await page.getByTestId('waiting-count').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('your shares: a waiting photo is sent when the network returns, its upload shown in its row; then it shows in the list below', async () => {
  const context = await newAppContext(browser, { viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await openApp(page);
    await shareOffline(page);
    await page.getByRole('button', { name: 'Your shares' }).click();
    await page.getByTestId('waiting-section').waitFor({ timeout: LOAD_MS });
    await page.getByTestId('shares-error').waitFor({ timeout: LOAD_MS });
    const [id] = await waitingIds(page);

    // Back online on a slow uplink, so that the row's upload can be watched.
    await context.setOffline(false);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLOAD_BYTES_PER_SECOND });
    await page.waitForFunction(
      (rowId) => {
        const status = document.querySelector(`[data-testid="waiting-entry-${rowId}-status"]`)?.textContent;
        const text = document.querySelector(`[data-testid="waiting-entry-${rowId}-progress-text"]`)?.textContent ?? '';
        const percent = Number(/^Uploading (\d+) %$/.exec(text)?.[1] ?? -1);
        // Part of the way up, the bar long faded in.
        return status === 'Sending…' && percent >= 30 && percent < 100;
      },
      id,
      { timeout: LOAD_MS },
    );
    const row = page.getByTestId(`waiting-entry-${id}`);
    const bar = await page.getByTestId(`waiting-entry-${id}-progress-bar`).getAttribute('aria-valuenow');
    assert.ok(Number(bar) >= 30, `the bar shows the upload too (${bar})`);
    assert.equal(await row.getByRole('button', { name: 'Send now' }).isDisabled(), true, 'no second send while it sends');
    assert.equal(await row.getByRole('button', { name: 'Remove' }).isDisabled(), true, 'no removal under a running send');
    await saveScreenshot(page, 'shares-waiting', 'phone-sending');

    await page.getByTestId('waiting-section').waitFor({ state: 'detached', timeout: LOAD_MS });
    await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const sent = page.locator('[data-testid^="shared-message-"][data-testid$="-open"]');
    await sent.first().waitFor({ timeout: LOAD_MS });
    assert.equal(await sent.count(), 1, 'exactly one message, in the list');
    assert.match(await sent.first().innerText(), new RegExp(`${PLACE.replace('.', '\\.')}[\\s\\S]*Opened by 0`));
    await saveScreenshot(page, 'shares-waiting', 'phone-sent');
  } finally {
    await context.close();
  }
});
