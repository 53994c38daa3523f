/*
 * Runs the exported web app in a real browser and checks its service worker: what it caches, how
 * the app starts without a network, how a new export takes over, and how the worker is removed.
 * The tests share one browser and one stack, but each opens its own context, so caches and
 * registrations don't carry over. Most begin with a first visit that ends once the worker controls
 * the page, then change what the site's address serves and load again. Tests that stop or swap the
 * site must put it back in their `finally`, because the next test expects the normal export there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

// @ts-expect-error -- plain ES module of the export; its JSDoc gives the types.
import { walk } from '../../scripts/precompress-web.mjs';
// @ts-expect-error -- plain ES module of the export; its JSDoc gives the types.
import { precacheEntries } from '../../scripts/service-worker-web.mjs';
import { saveScreenshot } from '../lib/artifacts.ts';
import { cameraPhoto } from '../lib/cameraPhoto.ts';
import { launchProfileChromium, newPhoneContext } from '../lib/chromium.ts';
import { nextExport } from '../lib/nextExport.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { sendMessageThroughApi } from '../lib/receiveRoad.ts';
import { recordWebShares, waitForShares } from '../lib/recordWebShares.ts';
import { cachedRequests, waitForWorkerControl } from '../lib/serviceWorker.ts';
import { EXPORT_DIR } from '../lib/stack.ts';
import { takePhoto } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

/**
 * Upper limit for a single wait, not a delay: a wait ends as soon as its condition holds.
 */
const LOAD_MS = 30_000;

const browser = useBrowser();
const stack = useStack();

/** A fresh browser profile's first visit of the app, left once the worker controls the page. */
async function firstVisit(path = '/'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, { permissions: ['geolocation'], geolocation: { latitude: 48.8584, longitude: 2.2945, accuracy: 7 } });
  const page = await context.newPage();
  // Attached before the navigation, so errors of the very first load count too. Tests that use the
  // array compare it with an empty one at their end.
  const errors = pageErrors(page);
  await page.goto(stack.webUrl + path);
  await page.getByTestId('app-root').waitFor({ timeout: LOAD_MS });
  // A page that loaded before its worker was active is not controlled at first. Going offline or
  // swapping the site before this point would race with the worker's installation.
  await waitForWorkerControl(page);
  return { context, page, errors };
}

/** The site and the backend gone, as on a train in a tunnel; `restore` brings both back. */
async function networkOff(context: BrowserContext): Promise<() => Promise<void>> {
  // With the servers stopped as well as the browser set offline, a request that got past the
  // emulation would still find nobody answering.
  await Promise.all([stack.stopWeb(), stack.stopServer()]);
  await context.setOffline(true);
  // The caller has to run this even when its test fails, since the stack is shared with the tests
  // that follow.
  return async () => {
    await context.setOffline(false);
    await Promise.all([stack.startWeb(), stack.startServer()]);
  };
}

/** The export's files a page may ask for, by site address: what the worker has to keep. */
async function exportFiles(): Promise<string[]> {
  const files: string[] = [];
  // Site addresses use forward slashes on every system, so a Windows path such as `assets\a.png`
  // becomes `/assets/a.png` before it is compared.
  for await (const file of walk(EXPORT_DIR) as AsyncIterable<string>) files.push('/' + relative(EXPORT_DIR, file).split(sep).join('/'));
  // Compressed copies and source maps go by suffix: `/index.html.br` is dropped, `/index.html`
  // stays. The three named files go by their full address, so a file of the same name in a
  // subfolder would still count.
  return files.filter((file) => !/\.(br|gz|map)$/.test(file) && !['/sw.js', '/metadata.json', '/security-headers.json'].includes(file));
}

test('the worker keeps exactly the files of the export once it controls the page', async () => {
  const entries = (await precacheEntries(EXPORT_DIR)) as { url: string; revision: string | null }[];
  const files = await exportFiles();
  // Sorted because the comparison with the browser's cache below depends on order.
  const listed = entries.map((entry) => entry.url).sort();
  // The two lists are compared in both directions, first for addresses with no file, then for
  // files with no address. Comparing the leftovers with an empty list makes a failure print the
  // stray names.
  assert.deepEqual(
    listed.filter((url) => !files.includes(url)),
    [],
    'every precached address is a file of the export',
  );
  const left = files.filter((file) => !listed.includes(file));
  // Kept out on purpose: the environment file (asked for on every start) and the whole icon
  // fonts that only an icon outside the app's subsets loads.
  assert.deepEqual(
    left.filter((file) => !/\/runtime\.[0-9a-f]+\.env$/.test(file) && !/^\/assets\/_node_modules\/@expo\/vector-icons\/.*\.ttf$/.test(file)),
    [],
  );
  // Two empty lists would pass both comparisons above, so these patterns require that the
  // essential kinds of file are really there.
  for (const kind of [/^\/index\.html$/, /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, /\/MessageRoute-[0-9a-f]+\.js$/, /\/AppCommunityIcons\.[0-9a-f]+\.ttf$/, /\/logo\.[0-9a-f]+\.png$/, /^\/manifest\.webmanifest$/]) {
    assert.ok(listed.some((url) => kind.test(url)), `${kind} is precached`);
  }

  const { context, page, errors } = await firstVisit();
  try {
    const kept = await cachedRequests(page);
    const precache = Object.entries(kept).find(([name]) => name.startsWith('fotopin-precache'));
    assert.ok(precache, `a precache among ${Object.keys(kept).join(', ')}`);
    // Only the path is compared, so the origin and any query string fall away. Duplicates stay in
    // the list, so a file cached twice would fail the check.
    const keptPaths = precache[1].map((url) => new URL(url).pathname).sort();
    assert.deepEqual(keptPaths, listed);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the served app is installable: no installability error, and the icons of its manifest are there at their sizes', async () => {
  // Chromium reports an incognito context as an installability error in itself, so this test uses
  // a profile on disk instead of a context of the shared browser.
  const profile = mkdtempSync(join(tmpdir(), 'fotopin-install-'));
  const context = await launchProfileChromium(profile);
  try {
    const page = await context.newPage();
    await page.goto(stack.webUrl);
    await page.getByTestId('app-root').waitFor({ timeout: LOAD_MS });
    await waitForWorkerControl(page);
    // The manifest is linked a while after the load, so that it stays out of the first screen's way.
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached', timeout: LOAD_MS });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    assert.deepEqual(installabilityErrors, []);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched from Node rather than from the page, so the answer comes from the server and not
    // from the worker's cache.
    const manifest = (await (await fetch(new URL(manifestUrl!, stack.webUrl))).json()) as { icons: { src: string; sizes: string }[] };
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, stack.webUrl));
      assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
      const bytes = Buffer.from(await answer.arrayBuffer());
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, which puts the big-endian width at byte 16 and the height at byte 20. An icon 192
      // pixels wide and high gives `192x192`, the form the manifest uses.
      assert.equal(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
  } finally {
    await context.close();
    // Removed only after the context is closed, as a running browser still uses its profile
    // directory.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a whole road under the worker (send, open the message, your shares) leaves nothing of the backend in any cache', async () => {
  const { context, page, errors } = await firstVisit();
  await recordWebShares(context);
  try {
    // A page of the worker's from its start: every request below goes through it.
    await page.reload();
    await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });
    await takePhoto(page);
    await page.getByTestId('share-button').click();
    const [shared] = await waitForShares(page, 1, LOAD_MS);
    // Takes the 36 hex digits and hyphens after the last slash, the length of a UUID. Text after
    // the link would prevent the match and leave this undefined, which the next assertion catches.
    const messageId = /\/([0-9a-f-]{36})$/.exec(String(shared!.text))?.[1];
    assert.ok(messageId, 'the shared text ends with the message link');

    await page.goto(`${stack.webUrl}/message/${messageId}`);
    await page.getByTestId('message-content').waitFor({ timeout: LOAD_MS });
    // `complete` is also true for an image that failed to load, so the width is checked too. The
    // photo has then really been fetched before the caches are read.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0), undefined, { timeout: LOAD_MS });
    await page.goto(stack.webUrl);
    await page.getByRole('button', { name: 'Your shares' }).click();
    await page.getByTestId(`shared-message-${messageId}`).waitFor({ timeout: LOAD_MS });

    // Takes in all caches, not just the precache, so a response stored at run time would show up
    // as well.
    const kept = Object.values(await cachedRequests(page)).flat();
    // Without this, an empty cache would pass the next check.
    assert.ok(kept.length > 0);
    // The added slash ends the port: without it, a site on port 808 would also match a backend on
    // port 8081.
    assert.deepEqual(
      kept.filter((url) => !url.startsWith(stack.webUrl + '/')),
      [],
      `only the web app's own files are kept (the backend is ${stack.serverUrl})`,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('with no network, the app starts from the worker: home, a capture kept for later, the shares with it waiting, a message', async () => {
  const photo = await cameraPhoto();
  // Sent before the network goes, from outside this browser. The message exists on the backend but
  // was never opened here, so its page has to show the error with a retry.
  const sent = await sendMessageThroughApi(stack, photo, { latitude: 48.8584, longitude: 2.2945, locationName: 'Champ de Mars, Paris' });
  const { context, page } = await firstVisit();
  const restore = await networkOff(context);
  try {
    await page.reload();
    await page.getByTestId('take-photo').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.getByText('Take Photo').count(), 1);
    await saveScreenshot(page, 'offline', 'home');

    // A photo taken now cannot go out: it waits in the outbox, kept in the browser's own storage.
    await takePhoto(page);
    await page.getByTestId('share-button').click();
    await page.getByTestId('retry-outbox-note').waitFor({ timeout: LOAD_MS });
    assert.match(await page.getByTestId('retry-outbox-note').innerText(), /Saved on this device/);

    // A full page load rather than a move inside the app: nothing held in memory survives it, so
    // the waiting photo has to come back from storage.
    await page.goto(`${stack.webUrl}/shares`);
    await page.getByTestId('shares-error').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.getByRole('heading', { name: 'Your shares' }).count(), 1);
    assert.equal(await page.getByTestId('shares-retry').innerText(), 'Retry');
    // Above the list's failure: the photo taken offline, from the browser's own storage.
    await page.getByTestId('waiting-section').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.locator('[data-testid^="waiting-entry-"][data-testid$="-photo"]').count(), 1);
    await saveScreenshot(page, 'offline', 'shares');

    await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
    await page.getByTestId('message-error').waitFor({ timeout: LOAD_MS });
    assert.equal((await page.getByTestId('message-retry').innerText()).trim(), 'Retry');
    await saveScreenshot(page, 'offline', 'message');
  } finally {
    await restore();
    await context.close();
  }
});

test('a new export waits beside the running one, whose screens still load, until "Reload" starts it with all its chunks', async () => {
  const { context, page, errors } = await firstVisit();
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  // A 404 is a completed response and raises no `requestfailed`, so error statuses are collected
  // separately, as the status followed by the address.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  const next = await nextExport(EXPORT_DIR, 'second');
  try {
    await stack.stopWeb();
    await stack.startWeb(next.root);
    // What the browser does on its own at a navigation or once a day.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByTestId('snackbar');
    await notice.waitFor({ timeout: LOAD_MS });
    assert.match(await notice.innerText(), /A new version of Fotopin is ready[\s\S]*Reload/);
    await saveScreenshot(page, 'offline', 'update-ready');

    // The running version's screens come from its own worker: the server has none of its files now.
    await page.getByRole('button', { name: 'Your shares' }).click();
    await page.getByTestId('shares-screen').waitFor({ timeout: LOAD_MS });
    // The second export sets this mark, so its absence shows that the old version is still
    // running.
    assert.equal(await page.evaluate(() => (globalThis as { __exportMark?: string }).__exportMark), undefined);

    await page.getByText('Reload', { exact: true }).click();
    await page.waitForFunction(() => (globalThis as { __exportMark?: string }).__exportMark === 'second', undefined, { timeout: LOAD_MS });
    // The function runs in the browser and can't see the test's variables, so the script name is
    // passed in as an argument.
    assert.ok(await page.evaluate((start) => [...document.scripts].some((script) => script.src.endsWith(start)), next.startScript));
    // The page reloaded at the shares' address: the new version's chunk of that screen, then home's.
    await page.getByTestId('shares-screen').waitFor({ timeout: LOAD_MS });
    await page.goBack();
    await page.getByTestId('take-photo').waitFor({ timeout: LOAD_MS });
    const kept = await cachedRequests(page);
    const precached = Object.entries(kept).filter(([name]) => name.startsWith('fotopin-precache')).flatMap(([, urls]) => urls);
    assert.ok(precached.some((url) => url.endsWith(next.startScript)), 'the new start script is kept');
    // Both kinds of entry contain the address, so one filter drops backend calls from either
    // listener.
    assert.deepEqual(failed.filter((url) => !url.includes('/api/')), []);
    assert.deepEqual(errors, []);
  } finally {
    // The server has to let go of the second export before its directory is removed; starting
    // without an argument brings back the normal one.
    await stack.stopWeb();
    await stack.startWeb();
    next.remove();
    await context.close();
  }
});

test('a site that takes the connection and never answers gets the kept page after 3 s', async () => {
  const { context, page } = await firstVisit();
  const port = Number(new URL(stack.webUrl).port);
  // Accepts requests and never replies, so a fetch neither fails nor finishes. That differs from
  // the offline case, where the connection itself fails.
  const silent = createServer(() => undefined);
  // The real site has to free its port first, because the silent server must answer at the address
  // the worker is registered for.
  await stack.stopWeb();
  await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
  try {
    await page.reload({ timeout: LOAD_MS });
    await page.getByTestId('take-photo').waitFor({ timeout: LOAD_MS });
  } finally {
    await context.close();
    // `close` waits for open connections to end, and unanswered ones might hold it up, so they are
    // cut first. Only then is the port free for the real site.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
    await stack.startWeb();
  }
});

test('an export with the worker turned off removes the worker, its caches and its registration', async () => {
  const { context, page } = await firstVisit();
  const next = await nextExport(EXPORT_DIR, 'no worker', { worker: false });
  try {
    await stack.stopWeb();
    await stack.startWeb(next.root);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // Both conditions are needed, since unregistering a worker does not delete its caches.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistrations()).length === 0 && (await caches.keys()).length === 0, undefined, {
      timeout: LOAD_MS,
      polling: 250,
    });
    // The site runs as it does with no worker: the page of the network, the new export's script.
    await page.reload();
    await page.waitForFunction(() => (globalThis as { __exportMark?: string }).__exportMark === 'no worker', undefined, { timeout: LOAD_MS });
  } finally {
    await stack.stopWeb();
    await stack.startWeb();
    next.remove();
    await context.close();
  }
});
