/*
 * Loads the web build in a phone-sized browser context, once with its packaged configuration and
 * once each with an empty and a missing one, expecting a first screen without page errors or a
 * start-up error with no app root.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhoneContext } from '../lib/chromium.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { startWebOnly } from '../lib/stack.ts';
import { useBrowser } from '../lib/useBrowser.ts';

const browser = useBrowser();

test('the web build loads its packaged configuration and shows the first screen', async () => {
  const web = await startWebOnly();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = pageErrors(page);
  try {
    await page.goto(web.url);
    await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
    assert.ok(await page.getByText('Fotopin').first().isVisible());
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await web.close();
  }
});

for (const [name, envText, message] of [
  ['an empty', '', 'is empty'],
  ['a missing', undefined, 'not found'],
] as const) {
  test(`${name} packaged configuration stops start-up before anything is shown`, async () => {
    // The comparison is with undefined, so the empty text is still passed on as `envText`, and
    // just the second case asks for `missingEnv`.
    const web = await startWebOnly(envText === undefined ? { missingEnv: true } : { envText });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      // Listening starts before `goto`, because the error can be thrown while the page loads and
      // an earlier event would be missed.
      const failure = page.waitForEvent('pageerror', { predicate: (error) => error.message.includes(message), timeout: 30_000 });
      await page.goto(web.url);
      await failure;
      // `count()` does not wait, so it is read after the failure has arrived.
      assert.equal(await page.getByTestId('app-root').count(), 0);
    } finally {
      await context.close();
      await web.close();
    }
  });
}
