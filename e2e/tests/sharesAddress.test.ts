import assert from 'node:assert/strict';
import { test } from 'node:test';

import { saveScreenshot } from '../lib/artifacts.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { WINDOW_SIZES } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// "Your shares" is a page with an address of its own: it can be opened, reloaded and bookmarked,
// and the browser's back leads from it to the home screen.

const LOAD_MS = 30_000;

const browser = useBrowser();
const stack = useStack();

test('/shares opens and reloads as "Your shares"; the browser\'s back and the screen\'s Back lead home', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = pageErrors(page);
    const heading = page.getByRole('heading', { name: 'Your shares' });
    const path = () => new URL(page.url()).pathname;

    // Typed in (either spelling) in a new tab: the list, under its one address.
    for (const address of ['/shares', '/shares/']) {
      await page.goto(`${stack.webUrl}${address}`);
      await page.getByTestId('shares-empty').waitFor({ timeout: LOAD_MS });
      assert.equal(await heading.count(), 1);
      assert.equal(path(), '/shares');
    }
    // The screen's Back: home, beneath it.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
    assert.equal(path(), '/');

    // From home, reloaded on the list, then the browser's back.
    await page.getByRole('button', { name: 'Your shares' }).tap();
    await page.getByTestId('shares-empty').waitFor({ timeout: LOAD_MS });
    assert.equal(path(), '/shares');
    await page.reload();
    await page.getByTestId('shares-empty').waitFor({ timeout: LOAD_MS });
    assert.equal(path(), '/shares');
    await saveScreenshot(page, 'shares-address', 'phone-reloaded');
    await page.goBack();
    await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
    assert.equal(path(), '/');
    assert.equal(await heading.count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

for (const size of WINDOW_SIZES) {
  test(`/shares at ${size.name} size (${size.width} × ${size.height}) draws the list`, async () => {
    const context = await newPhoneContext(browser, { viewport: { width: size.width, height: size.height } });
    try {
      const page = await context.newPage();
      await page.goto(`${stack.webUrl}/shares`);
      await page.getByTestId('shares-empty').waitFor({ timeout: LOAD_MS });
      await saveScreenshot(page, 'shares-address', `${size.name}`);
    } finally {
      await context.close();
    }
  });
}
