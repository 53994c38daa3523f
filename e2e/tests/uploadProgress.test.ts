/*
 * Follows a photo upload over a slowed connection at several window sizes and checks the progress
 * that the user sees. Each run takes a photo, turns compression off, slows the uplink, starts
 * recording the progress line and then shares. It looks at the view once in the middle of the
 * upload, and after the share dialog appears it checks the whole recorded series. The order
 * counts: a recorder or a limit set after the share button would miss the first steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { assertNoSeriousAxeViolations } from '../lib/axeAudit.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { WINDOW_SIZES_WITH_SMALL_PHONE } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// The uncompressed photo over this uplink takes about four seconds.
const UPLOAD_BYTES_PER_SECOND = 128 * 1024;

const SCREENS = WINDOW_SIZES_WITH_SMALL_PHONE;

const browser = useBrowser();
const stack = useStack();

/** Every text the progress line shows from now on, in order, each change once. */
async function recordProgressTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list lives on the page's window, so the function returned below can read it in a later
    // call. A text is compared with the last one alone: a fall from 40 back to 30 is therefore
    // recorded, and the check for rising values sees it.
    const seen: string[] = [];
    Object.defineProperty(window, '__progressTexts', { value: seen, configurable: true });
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upload-progress-text"]')?.textContent ?? null;
      if (text !== null && text !== seen[seen.length - 1]) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progressTexts: string[] }).__progressTexts);
}

async function turnCompressionOff(page: Page): Promise<void> {
  await page.getByTestId('settings-button').click();
  const checkbox = page.getByRole('checkbox', { name: 'Compress photo' });
  await checkbox.waitFor();
  // Clicking toggles the box, so it is clicked just when it is on; a box already off would
  // otherwise be turned on.
  if ((await checkbox.getAttribute('aria-checked')) === 'true') await checkbox.click();
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 5, y: 5 } });
  // The menu must be gone from the document before the test goes on to the share button.
  await checkbox.waitFor({ state: 'detached' });
}

for (const screen of SCREENS) {
  test(`a slow upload at ${screen.width} × ${screen.height}: a bar with a rising percentage under it, ending at 100`, async () => {
    const context = await newAppContext(browser, { viewport: { width: screen.width, height: screen.height } });
    try {
      const page = await context.newPage();
      const errors = pageErrors(page);
      await page.goto(stack.webUrl);
      await page.getByTestId('capture-initial').waitFor({ timeout: 30_000 });
      await takePhoto(page);
      await turnCompressionOff(page);

      // A slow uplink: the browser itself paces the bytes, and counts them as they go.
      const devtools = await context.newCDPSession(page);
      await devtools.send('Network.enable');
      // A throughput of -1 means no limit, so the uplink alone is slowed, to 131072 bytes a
      // second. At that rate four seconds carry about 512 KB.
      await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLOAD_BYTES_PER_SECOND });
      const progressTexts = await recordProgressTexts(page);
      await page.getByTestId('share-button').click();
      await page.getByTestId('capture-uploading').waitFor();

      // Part of the way up: the bar, its percentage, and the text the view always had.
      await page.waitForFunction(() => {
        const text = document.querySelector('[data-testid="upload-progress-text"]')?.textContent ?? '';
        // A missing or different text gives -1, which lies outside 30 to 80, so the wait goes on.
        // The range leaves room on both sides to catch the upload while it is under way.
        const percent = Number(/^Uploading (\d+) %$/.exec(text)?.[1] ?? -1);
        return percent >= 30 && percent <= 80;
      }, undefined, { timeout: 30_000 });
      const bar = page.getByTestId('upload-progress-bar');
      assert.ok(await bar.isVisible(), 'the progress bar is on screen');
      // Both read in one go: the upload goes on while the test looks.
      const shown = await page.evaluate(() => ({
        text: document.querySelector('[data-testid="upload-progress-text"]')?.textContent ?? '',
        bar: document.querySelector('[data-testid="upload-progress-bar"]')?.getAttribute('aria-valuenow') ?? '',
      }));
      assert.equal(Number(shown.bar), Number(/(\d+)/.exec(shown.text)?.[1]), `the bar and the text tell the same progress: ${JSON.stringify(shown)}`);
      assert.ok(await page.getByText('Preparing message to send...').isVisible());
      assert.equal(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), true, 'nothing scrolls sideways');
      await saveScreenshot(page, 'upload-progress', `${screen.name}-uploading`);
      await assertNoSeriousAxeViolations(page, `the uploading view at ${screen.width} × ${screen.height}`);

      // Done: the message exists and the share dialog offers its link.
      await page.getByRole('button', { name: 'Copy link' }).waitFor({ timeout: 30_000 });
      // The upload is over by now, so the limit is lifted before the recorded texts are read.
      await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      const texts = await progressTexts();
      const percents = texts.map((text) => {
        const match = /^Uploading (\d+) %$/.exec(text);
        assert.ok(match, `the progress line reads "${text}"`);
        return Number(match[1]);
      });
      assert.ok(percents.length >= 5, `the percentage moved in steps: ${percents.join(', ')}`);
      // Strictly rising: 30, 45, 45 would fail as well as 30, 45, 40. The first value has nothing
      // before it and passes.
      assert.ok(percents.every((percent, i) => i === 0 || percent > percents[i - 1]!), `rising: ${percents.join(', ')}`);
      assert.equal(percents[percents.length - 1], 100);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
