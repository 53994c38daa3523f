import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium.ts';
import { filledLater } from './filledLater.ts';

/**
 * The test file's Chromium: launched in a `before` hook, closed in an `after` hook. Call it at
 * the file's top; a `before` hook of the file's own that uses the browser awaits
 * `started(browser)` first.
 */
export function useBrowser(): Browser {
  const browser = filledLater<Browser>('the browser');
  before(async () => {
    await browser.fill(launchChromium());
  });
  after(async () => {
    await browser.current()?.close();
  });
  return browser.handle;
}
