/*
 * Drives the app's log viewer in a phone-sized Chromium page. A page bundle is built once, the
 * test fills the log through a window object, and from then on works the viewer through taps and
 * buttons as a user would. The log text read before the viewer opens is the yardstick for what is
 * displayed, copied and shared. The steps build on one another in a single page, so their order
 * matters: Clear comes last because it empties the log that the earlier steps compare against.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { bundleAppModule, openModulePage } from '../lib/browserModule.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { artifactsFolder, screenshotAtEachSize, seriousViolations } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { useBrowser } from '../lib/useBrowser.ts';

/**
 * Resolved from this module's own location, two folders up, so the test does not depend on the
 * working directory.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The page's view of the app's log, which the page bundle puts on `window.debugLogsPage`.
interface DebugLogsPageWindow {
  debugLogsPage: { log: { info(message: string): void; warning(message: string): void; getAllLogs(): string } };
}

const browser = useBrowser();
let script: string;
before(async () => {
  script = await bundleAppModule(join(repoRoot, 'app', 'test', 'browser', 'debugLogsPage.tsx'), 'debugLogsPage', { views: true });
});

async function tapTitle(page: Page, times: number): Promise<void> {
  // Each click is awaited before the next, so the taps arrive one after another and in the exact
  // number asked for.
  for (let tap = 0; tap < times; tap += 1) await page.getByTestId('debug-app-bar-title').click();
}

test('four title taps open the log viewer; Copy, Share and Clear work in the browser', async () => {
  const artifacts = artifactsFolder('debug-logs');
  const context = await newPhoneContext(browser);
  // Without these permissions the page could not read the clipboard back for the comparisons
  // below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { page, close } = await openModulePage(context, script);
  const errors = pageErrors(page);
  try {
    await page.getByTestId('debug-app-bar-title').waitFor();
    await page.evaluate(() => {
      const { log } = (window as unknown as DebugLogsPageWindow).debugLogsPage;
      // Forty numbered lines, then one warning and one info line: 40 + 1 + 1 = 42, the count the
      // viewer must show.
      for (let line = 1; line <= 40; line += 1) log.info(`🔵 Step ${line} of the send, with a line long enough to wrap on a phone screen`);
      log.warning('⚠️ Geocoding failed, using coordinates');
      // A send leaves its link in the log: the share is still the whole log, not that link.
      log.info('🔵 Message created successfully - shareUrl: http://127.0.0.1:3000/m/123e4567-e89b-42d3-a456-426614174000');
    });
    const lines = await page.evaluate(() => (window as unknown as DebugLogsPageWindow).debugLogsPage.log.getAllLogs());

    // Three taps, then one more, pin the threshold at exactly four. The check in between reads the
    // page at once, without waiting for anything.
    await tapTitle(page, 3);
    assert.equal(await page.getByTestId('debug-logs-screen').count(), 0, 'three taps do not open the viewer');
    await tapTitle(page, 1);
    await page.getByTestId('debug-logs-screen').waitFor();
    assert.equal(await page.getByTestId('debug-logs-count').textContent(), '42 log entries');
    assert.equal(await page.getByTestId('debug-logs-text').textContent(), lines);
    await screenshotAtEachSize(page, artifacts, 'lines');
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('button', { name: 'Copy to Clipboard' }).click();
    await page.getByText('Logs copied to clipboard').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), lines);

    // Linux Chromium has no share sheet: the app's own dialog takes the log text.
    await page.getByRole('button', { name: 'Share Logs' }).click();
    await page.getByTestId('share-dialog').waitFor();
    // The log holds a link, so an offer to copy a link would mean that the dialog had taken that
    // link for the thing shared.
    assert.equal(await page.getByRole('button', { name: 'Copy link', exact: true }).count(), 0);
    await page.screenshot({ path: join(artifacts, 'share-dialog-phone.png') });
    assert.deepEqual(await seriousViolations(page), []);
    // The clipboard still holds the same text from the first copy. Emptied here, it can match
    // again only if the dialog's own button writes it.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Copy text', exact: true }).click();
    await page.getByTestId('share-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), lines);

    await page.getByRole('button', { name: 'Clear Logs' }).click();
    await page.getByTestId('debug-logs-screen').waitFor({ state: 'detached' });
    await page.getByText('Logs cleared').waitFor();
    assert.ok(await page.getByText('home').isVisible(), 'Clear returns to the screen below');
    await page.screenshot({ path: join(artifacts, 'cleared-phone.png') });

    // The same four taps must open the viewer again, this time to show the empty state.
    await tapTitle(page, 4);
    await page.getByTestId('debug-logs-screen').waitFor();
    assert.equal(await page.getByTestId('debug-logs-count').textContent(), '0 log entries');
    assert.ok(await page.getByText('No logs available').isVisible());
    await screenshotAtEachSize(page, artifacts, 'empty');
    assert.deepEqual(await seriousViolations(page), []);
    assert.deepEqual(errors, []);
  } finally {
    // In the finally block, so that a failed assertion still releases the page and then its
    // context.
    await close();
    await context.close();
  }
});
