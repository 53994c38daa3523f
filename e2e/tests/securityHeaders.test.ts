/*
 * Checks the content security policy of the served web pages both as text and in a running
 * browser. One test reads the response headers directly; the others drive the app through
 * `openDevice`, whose init script collects violation events in an array on the window.
 * `violations` reads that array back, and because it belongs to a single document, it has to be
 * read before the next navigation. The last test adds an inline script to the home page and
 * expects exactly one recorded violation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { waitForPin } from '../lib/mapbox.ts';
import { newAppContext } from '../lib/newAppContext.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { LISBON, sendMessageThroughApi } from '../lib/receiveRoad.ts';
import { recordWebShares, waitForShares } from '../lib/recordWebShares.ts';
import { STREET_PHOTO, takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

const LOAD_MS = 30_000;
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
] as const;

const browser = useBrowser();
const stack = useStack();

/**
 * Copied from the browser's event by the init script; `sample` stays empty unless the policy asks
 * for it with 'report-sample'.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** A device at one size whose pages record every policy violation in `window.__violations`. */
async function openDevice(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { viewport });
  await recordWebShares(context);
  // Init scripts run in each new document before the page's own scripts, so violations during
  // parsing are caught too. Each navigation therefore starts with an empty array.
  await context.addInitScript({
    content: `(() => {
      const seen = [];
      Object.defineProperty(window, '__violations', { value: seen });
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample });
      });
    })();`,
  });
  return { context, page: await context.newPage() };
}

const violations = (page: Page): Promise<Violation[]> => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

test('the served pages carry the policy and the headers beside it', async () => {
  for (const path of ['/', '/shares', '/message/5d1c7d2e-54b4-4b1e-9c51-1f0b4a0f6a11']) {
    const answer = await fetch(`${stack.webUrl}${path}`);
    // A missing header becomes an empty string, which fails the first match below.
    const policy = answer.headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/, path);
    // Only the script-src part is searched, so a wildcard or 'unsafe-inline' in another directive
    // does not fail this. The match above has already shown that script-src is present.
    assert.doesNotMatch(policy.split(';').find((part) => part.trim().startsWith('script-src')) ?? '', /unsafe-inline|\*/, path);
    // Dots in the origin are escaped to match literally, so "a.b" becomes "a\.b"; `[^;]*` keeps
    // the match inside connect-src.
    assert.match(policy, new RegExp(`connect-src [^;]*${new URL(stack.serverUrl).origin.replace(/[.]/g, '\\.')}`), path);
    assert.match(policy, /frame-ancestors 'none'/, path);
    assert.equal(answer.headers.get('cross-origin-opener-policy'), 'same-origin', path);
    assert.equal(answer.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', path);
    assert.match(answer.headers.get('permissions-policy') ?? '', /camera=\(self\), geolocation=\(self\)/, path);
  }
});

for (const { name, viewport } of SIZES) {
  test(`no road breaks the policy on a ${name}: send, receive with the live map, the full-screen photo, your shares`, async () => {
    const received = await sendMessageThroughApi(stack, STREET_PHOTO, LISBON);
    const { context, page } = await openDevice(viewport);
    try {
      const errors = pageErrors(page);

      // The send road: the photo is compressed in a worker, uploaded, and its link handed on.
      await page.goto(stack.webUrl);
      await takePhoto(page);
      await page.getByTestId('share-button').click();
      await waitForShares(page, 1, LOAD_MS);
      await saveScreenshot(page, 'security', `${name}-sent`);

      // The receive road: the photo card, the live map with its pin, the photo full screen.
      await page.goto(`${stack.webUrl}/message/${received.messageId}`);
      await page.getByTestId('fotopin-message').waitFor({ timeout: LOAD_MS });
      await waitForPin(page.getByTestId('message-map-area'));
      await page.getByLabel('Open photo').click();
      // Waiting for "detached" also succeeds if the spinner never appeared, so the next line
      // separately rules out the broken state.
      await page.getByTestId('full-screen-spinner').waitFor({ state: 'detached', timeout: LOAD_MS });
      assert.equal(await page.getByTestId('full-screen-broken').count(), 0);
      await saveScreenshot(page, 'security', `${name}-full-screen`);
      await page.getByLabel('Close').click();
      await page.getByTestId('full-screen-viewer').waitFor({ state: 'detached' });
      // Taken now because the `goto` below replaces the document and its array.
      const onMessage = await violations(page);

      // Your shares, with the photo just sent.
      await page.goto(stack.webUrl);
      await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
      await page.getByRole('button', { name: 'Your shares' }).click();
      // `complete` is also true for an image that failed to load; a `naturalWidth` above 0 shows
      // that one really decoded.
      await page.waitForFunction(
        () => [...document.querySelectorAll<HTMLImageElement>('[data-testid$="-photo"] img')].some((image) => image.complete && image.naturalWidth > 0),
        undefined,
        { timeout: LOAD_MS },
      );
      await saveScreenshot(page, 'security', `${name}-shares`);

      assert.deepEqual([...onMessage, ...(await violations(page))], []);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('a script injected into the page is blocked and reported', async () => {
  const { context, page } = await openDevice(SIZES[0].viewport);
  try {
    // The real response is fetched and only its body changed, so the policy header still applies
    // to the altered page.
    await page.route(`${stack.webUrl}/`, async (route) => {
      const served = await route.fetch();
      const html = (await served.text()).replace('</head>', '<script>window.__injected = true;</script></head>');
      await route.fulfill({ response: served, body: html });
    });
    await page.goto(stack.webUrl);
    // The start view appearing shows that the app's own scripts still run under the policy.
    await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected), undefined);
    const seen = await violations(page);
    // Exactly one entry: the added script is reported and the app's own start adds none.
    assert.equal(seen.length, 1, JSON.stringify(seen));
    // Browsers name the specific directive for script elements, even where the policy only sets
    // script-src as its fallback.
    assert.equal(seen[0]!.directive, 'script-src-elem');
    assert.equal(seen[0]!.blocked, 'inline');
  } finally {
    await context.close();
  }
});
