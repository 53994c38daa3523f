import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

/** A real camera-sized JPEG (1280 × 960, quality 95) of a street: re-encoding it at the app's quality makes it smaller. */
export const STREET_PHOTO = readFileSync(new URL('../fixtures/street-1280x960.jpg', import.meta.url));

/**
 * "Take Photo" on the capture screen, `press`ed (a click unless given), with the street photo
 * picked in the browser's file chooser; done once the capture's ready view shows.
 */
export async function takePhoto(page: Page, press: (target: Locator) => Promise<void> = (target) => target.click()): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('take-photo'));
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: STREET_PHOTO });
  await page.getByTestId('capture-ready').waitFor({ timeout: 30_000 });
}
