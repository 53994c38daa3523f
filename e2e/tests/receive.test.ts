/*
 * Walks the web app as the receiver of a shared message, against a running stack: opening it,
 * following its map link, zooming the photo, sharing it on, and meeting limited access or an
 * outage. Messages are sent through the API, then opened in a fresh browser context whose map and
 * outside pages are answered by the test. The main walk repeats for three window sizes, and the
 * tests of one size share a message and the server. Their order matters: the first expects a share
 * count that later openings would raise, and the outage test has to bring the server back.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { assertNoSeriousAxeViolations } from '../lib/axeAudit.ts';
import { cardPhotoLoaded } from '../lib/cardPhotoLoaded.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { addMapboxToken, routeMapbox, waitForPin } from '../lib/mapbox.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { LISBON, openAsAnotherDevice, sendMessageThroughApi, type SentMessage } from '../lib/receiveRoad.ts';
import { recordWebShares, waitForShares } from '../lib/recordWebShares.ts';
import { STREET_PHOTO } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

/**
 * The phone stays first: the tests after the size loop take their viewport from WIDTHS[0].
 */
const WIDTHS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
] as const;

/**
 * The query spells out the coordinates of LISBON, so the two have to change together.
 */
const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=38.7223,-9.1393';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=app.fotopin';
const LOAD_MS = 30_000;

// A camera-sized photo, as a phone would have sent it.
const photo = STREET_PHOTO;

const browser = useBrowser();
const stack = useStack();

/** A browser of its own (another device to the backend) at one size, whose shares are recorded. */
async function openDevice(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, { viewport });
  // The live map draws the fixture style, answered inside the test.
  await routeMapbox(context);
  // Routes, token and share recorder are all set on the context before the page exists, so its
  // first navigation already meets them.
  await addMapboxToken(context);
  await recordWebShares(context);
  // Pages outside the app are never loaded: the test only reads the addresses they open at.
  for (const host of ['https://www.google.com/**', 'https://play.google.com/**']) {
    // A real 200 answer lets the new tab arrive at its https address, which openedTab waits for
    // and reads.
    await context.route(host, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
  }
  const page = await context.newPage();
  // Listening starts before any navigation, so errors thrown during the first load are collected
  // too.
  const errors = pageErrors(page);
  return { context, page, errors };
}

/** Runs `open` and gives the address of the tab it opened. */
async function openedTab(context: BrowserContext, open: () => Promise<void>): Promise<{ url: string; hasOpener: boolean }> {
  // The wait for the tab and the action start together: the page event can fire before the click
  // has resolved, and a later wait would miss it.
  const [tab] = await Promise.all([context.waitForEvent('page'), open()]);
  // A fresh tab can still be at about:blank, so its address is read only once it has moved to
  // https.
  await tab.waitForURL(/^https:/);
  // window.opener is null when the tab was opened without a link back to the app, which keeps the
  // outside page from reaching the app's window.
  const result = { url: tab.url(), hasOpener: await tab.evaluate(() => window.opener !== null) };
  await tab.close();
  return result;
}

/** Waits for the end of every animation that ends (the viewer fades in). */
async function settled(page: Page): Promise<void> {
  // An animation with infinite iterations never stops running, so it is let through; waiting for
  // it would end in a timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
}

/** The zoom factor of the full-screen photo, read from its transform. */
async function photoScale(page: Page): Promise<number> {
  // In a 2D matrix the field a is the horizontal scale. An element without a transform computes to
  // "none", which DOMMatrix reads as the identity, so a is 1.
  return page.getByTestId('full-screen-zoom-content').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
}

/** The zoom factor once it satisfies `expected` (the style follows the gesture on the next frame), or the last one seen. */
async function scaleSettling(page: Page, expected: (scale: number) => boolean): Promise<number> {
  let scale = await photoScale(page);
  // Up to 50 rounds of 20 ms, about a second plus the reads. Running out does not throw: the last
  // scale goes back to the caller, whose assertion can then show the real number.
  for (let attempt = 0; attempt < 50 && !expected(scale); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    scale = await photoScale(page);
  }
  return scale;
}

for (const { name, viewport } of WIDTHS) {
  describe(`the receive road on a ${name} (${viewport.width} × ${viewport.height})`, () => {
    let sent: SentMessage;
    before(async () => {
      sent = await sendMessageThroughApi(stack, photo, LISBON);
      // Someone else opened it first: this browser's opening is the second share.
      await openAsAnotherDevice(stack, sent.messageId);
    });

    test('a message opens at its web address with its photo, place, position, share count and map', async () => {
      const { context, page, errors } = await openDevice(viewport);
      try {
        // The id is put in upper case to show that an address opens whatever its letter case; the
        // later check of the path shows that the address is left as it was typed.
        await page.goto(`${stack.webUrl}/message/${sent.messageId.toUpperCase()}`);
        await page.getByTestId('fotopin-message').waitFor({ timeout: LOAD_MS });
        await cardPhotoLoaded(page);
        assert.equal(await page.getByTestId('fotopin-message-place').textContent(), LISBON.locationName);
        // The card pads both numbers to six decimals, while the Google Maps address carries the
        // same place as 38.7223,-9.1393.
        assert.equal(await page.getByTestId('fotopin-message-coordinates').textContent(), 'Lat: 38.722300, Lng: -9.139300');
        assert.equal(await page.getByTestId('shares-count').textContent(), '2');
        // The live map is centred on the message's place: the pin's tip is in the middle of its box.
        const mapArea = page.getByTestId('message-map-area');
        const { pin, pixels } = await waitForPin(mapArea);
        // Both axes are measured in the pixels of the map's picture, with 2 pixels of tolerance
        // around the middle.
        assert.ok(Math.abs(pin.tip.x - pixels.width / 2) <= 2 && Math.abs(pin.tip.y - pixels.height / 2) <= 2, `pin tip at ${JSON.stringify(pin.tip)} of ${pixels.width} × ${pixels.height}`);
        assert.equal(new URL(page.url()).pathname, `/message/${sent.messageId.toUpperCase()}`);
        await saveScreenshot(page, 'receive', `loaded-${name}`);
        await assertNoSeriousAxeViolations(page, 'the loaded message');

        // The click is handed over as a function, so that openedTab can start waiting for the tab
        // before it happens.
        assert.deepEqual(await openedTab(context, () => page.getByLabel('Open in Google Maps').click()), { url: MAPS_SEARCH, hasOpener: false });

        // The app bar's arrow starts over at the capture screen.
        await page.getByLabel('Back').click();
        await page.waitForURL(`${stack.webUrl}/`);
        assert.equal(await page.getByTestId('message-view').count(), 0);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });

    test('the photo opens full screen, zooms between half and four times, and closes to the same view', async () => {
      const { context, page, errors } = await openDevice(viewport);
      try {
        await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
        await cardPhotoLoaded(page);
        // The count is read here instead of being fixed, since earlier tests of this size have
        // opened the same message. Comparing it after the viewer closes shows that looking at the
        // photo is not counted as another opening.
        const count = await page.getByTestId('shares-count').textContent();
        await page.getByLabel('Open photo').click();
        const viewer = page.getByTestId('full-screen-viewer');
        await viewer.waitFor();
        await page.getByTestId('full-screen-spinner').waitFor({ state: 'detached', timeout: LOAD_MS });
        assert.equal(await page.getByTestId('full-screen-broken').count(), 0);
        // Without this the screenshot and the contrast checks could catch the viewer half faded
        // in.
        await settled(page);
        await saveScreenshot(page, 'receive', `full-screen-${name}`);
        await assertNoSeriousAxeViolations(page, 'the full-screen photo');

        const box = (await page.getByTestId('full-screen-zoom').boundingBox())!;
        // Wheel events go to whatever lies under the mouse, so the pointer has to be over the zoom
        // area before the first one.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        assert.equal(await photoScale(page), 1);
        await page.mouse.wheel(0, -200);
        // The scale is given a range because the test wants about 1.5 from the two notches, not an
        // exact figure.
        const zoomed = await scaleSettling(page, (scale) => scale > 1.4 && scale < 1.6);
        assert.ok(zoomed > 1.4 && zoomed < 1.6, `two wheel notches zoomed to ${zoomed}`);
        // This is far more wheel than the way to the limit needs, so an exact 4 shows the zoom
        // being held there; the turn back by 10,000 does the same for 0.5.
        await page.mouse.wheel(0, -5000);
        assert.equal(await scaleSettling(page, (scale) => scale === 4), 4);
        await saveScreenshot(page, 'receive', `full-screen-zoomed-${name}`);
        await page.mouse.wheel(0, 10_000);
        assert.equal(await scaleSettling(page, (scale) => scale === 0.5), 0.5);

        await page.getByLabel('Close').click();
        await viewer.waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('fotopin-message-place').textContent(), LISBON.locationName);
        assert.equal(await page.getByTestId('shares-count').textContent(), count);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });

    test('"Share" attaches the stored photo, and shares the link alone when the photo cannot be had', async () => {
      const { context, page, errors } = await openDevice(viewport);
      try {
        await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
        await cardPhotoLoaded(page);
        await page.getByRole('button', { name: 'Share', exact: true }).click();
        const [withPhoto] = await waitForShares(page, 1, LOAD_MS);
        assert.equal(withPhoto!.files.length, 1);
        assert.equal(withPhoto!.files[0]!.name, `fotopin_photo_${sent.messageId}.jpg`);
        assert.equal(withPhoto!.files[0]!.type, 'image/jpeg');
        // Equal bytes rule out a smaller rendition or a re-encoded copy of the photo.
        assert.ok(Buffer.from(withPhoto!.files[0]!.base64, 'base64').equals(photo), 'the shared file holds exactly the stored photo');
        assert.equal(withPhoto!.title, 'Photo from Fotopin');
        assert.equal(withPhoto!.text, `📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:\n${sent.shareUrl}`);
        await page.getByRole('button', { name: 'Share', exact: true }).waitFor();

        // The route is added only now, after the card has loaded and the first share is done, so
        // just the fetches of stored photos from here on fail. The message itself comes from the
        // API and stays on the page.
        await context.route(/\/storage\//, (route) => route.fulfill({ status: 404, body: 'gone' }));
        await page.getByRole('button', { name: 'Share', exact: true }).click();
        // The recorder's list still holds the first share, so the test waits for two and takes the
        // second.
        const [, linkOnly] = await waitForShares(page, 2, LOAD_MS);
        assert.deepEqual(linkOnly!.files, []);
        assert.equal(linkOnly!.text, withPhoto!.text);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });

    test('a message the backend shows without full access asks to install the app', async () => {
      const { context, page, errors } = await openDevice(viewport);
      try {
        // The real backend's answer to a request that carries no device id.
        await context.route(/\/api\/v1\/message\/[^/]+$/, async (route) => {
          // Playwright gives header names in lower case, so the id is found however the app spells
          // it. The other headers go on unchanged, and the backend decides by itself to limit the
          // answer.
          const { 'x-device-id': _dropped, ...headers } = route.request().headers();
          await route.fulfill({ response: await route.fetch({ headers }) });
        });
        await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
        await page.getByTestId('limited-access-prompt').waitFor({ timeout: LOAD_MS });
        assert.ok(await page.getByText('Download Fotopin to see location').isVisible());
        assert.ok(await page.getByText('Get the full experience with our mobile app').isVisible());
        // The prompt must replace the card and the map, not merely lie above them.
        assert.equal(await page.getByTestId('fotopin-message').count(), 0);
        assert.equal(await page.getByTestId('message-map').count(), 0);
        await saveScreenshot(page, 'receive', `limited-${name}`);
        await assertNoSeriousAxeViolations(page, 'the limited-access view');

        assert.deepEqual(await openedTab(context, () => page.getByText('Download App').click()), { url: STORE_PAGE, hasOpener: false });

        // No photo to attach: the link goes alone.
        await page.getByRole('button', { name: 'Share', exact: true }).click();
        assert.deepEqual((await waitForShares(page, 1, LOAD_MS))[0]!.files, []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });

    test('"Retry" loads the message once the backend answers again', async () => {
      const { context, page, errors } = await openDevice(viewport);
      try {
        // The server stops before the page is opened, so the first request for the message already
        // fails; the web pages themselves are still served.
        await stack.stopServer();
        try {
          await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
          await page.getByTestId('message-error').waitFor({ timeout: LOAD_MS });
          assert.ok(await page.getByText('Error Loading Message').isVisible());
          await saveScreenshot(page, 'receive', `error-${name}`);
          await assertNoSeriousAxeViolations(page, 'the error view');
        } finally {
          // The restart has its own finally: the later tests use the same stack, and a failed
          // assertion above would otherwise leave them without a backend. It also has to be done
          // before "Retry" is clicked.
          await stack.startServer();
        }
        await page.getByText('Retry').click();
        await page.getByTestId('fotopin-message').waitFor({ timeout: LOAD_MS });
        assert.equal(await page.getByTestId('fotopin-message-place').textContent(), LISBON.locationName);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
}

test('the share link\'s page leads to the same message in the browser', async () => {
  const sent = await sendMessageThroughApi(stack, photo, LISBON);
  const { context, page, errors } = await openDevice(WIDTHS[0].viewport);
  try {
    await page.goto(sent.shareUrl);
    await page.getByRole('link', { name: 'View in your browser' }).click();
    await page.waitForURL(`${stack.webUrl}/message/${sent.messageId}`);
    await page.getByTestId('fotopin-message').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.getByTestId('fotopin-message-place').textContent(), LISBON.locationName);
    // The browser's own back button walks its history, back to the share link's page.
    await page.goBack();
    // The link therefore opened in the same tab and added to its history; a replaced entry would
    // have left nothing to go back to.
    assert.equal(page.url(), sent.shareUrl);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a message address loaded directly asks for the message and registers nothing until the person goes back home', async () => {
  const sent = await sendMessageThroughApi(stack, photo, LISBON);
  const { context, page, errors } = await openDevice(WIDTHS[0].viewport);
  const calls: string[] = [];
  page.on('request', (request) => {
    // The page's own navigation has a path that ends in /message/ and the id as well. Counting
    // only fetch and xhr keeps it from being recorded as a call for the message.
    if (request.resourceType() !== 'fetch' && request.resourceType() !== 'xhr') return;
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/device/register')) calls.push('register');
    else if (path.endsWith(`/message/${sent.messageId}`)) calls.push('message');
  });
  try {
    await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
    await cardPhotoLoaded(page);
    // Comparing the whole list proves three things at once: the message was asked for, only once,
    // and no registration came with it.
    assert.deepEqual(calls, ['message']);
    assert.equal(await page.getByText('Take Photo').count(), 0, 'the capture screen is not drawn beneath the message');

    await page.getByLabel('Back').click();
    await page.waitForURL(`${stack.webUrl}/`);
    await page.getByText('Take Photo').waitFor({ timeout: LOAD_MS });
    // Registration may follow the drawn screen at its own pace, so this polls for up to 100 × 50
    // ms, about 5 seconds. If it never comes, the assertion below fails and shows the calls that
    // were made.
    for (let attempt = 0; attempt < 100 && !calls.includes('register'); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(calls, ['message', 'register']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a pinch on a touch screen zooms the full-screen photo', async () => {
  const sent = await sendMessageThroughApi(stack, photo, LISBON);
  const { context, page } = await openDevice(WIDTHS[0].viewport);
  try {
    await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
    await cardPhotoLoaded(page);
    await page.getByLabel('Open photo').click();
    await page.getByTestId('full-screen-spinner').waitFor({ state: 'detached', timeout: LOAD_MS });
    const box = (await page.getByTestId('full-screen-zoom').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Playwright's touchscreen offers only a tap, so the two-finger gesture is sent through
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // The spread is the distance of each finger from the centre, half the gap between them. The
    // ids stay the same from event to event so that they count as the same two fingers, and a
    // touchEnd must carry no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: x - spread, y, id: 1 }, { x: x + spread, y, id: 2 }],
      });
    await touch('touchStart', 40);
    // Eight moves take the spread from 50 to 120. With the start at 40 the gap grows from 80 to
    // 240 pixels, three times as wide, hence the upper bound of 3 below.
    for (let spread = 50; spread <= 120; spread += 10) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // The pinch counts from where the gesture was recognised, a little after the fingers began to move apart.
    const scale = await scaleSettling(page, (value) => value > 1.5);
    assert.ok(scale > 1.5 && scale <= 3, `the fingers moved three times as far apart; the photo zoomed to ${scale}`);
  } finally {
    await context.close();
  }
});

test('an unknown message shows the backend\'s not-found text, and a malformed address opens home', async () => {
  const { context, page } = await openDevice(WIDTHS[0].viewport);
  try {
    // A random UUID is a well-formed id, so the address is accepted and the backend is the one to
    // say that the message does not exist.
    await page.goto(`${stack.webUrl}/message/${randomUUID()}`);
    await page.getByTestId('message-error').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.getByTestId('message-error-text').textContent(), 'Exception: Message not found or has been deleted');

    // The id is well formed here too; it is the extra path segment that makes the address
    // malformed.
    await page.goto(`${stack.webUrl}/message/${randomUUID()}/extra`);
    await page.getByTestId('app-root').waitFor({ timeout: LOAD_MS });
    assert.equal(await page.getByTestId('message-view').count(), 0);
    // The loading view is ruled out as well, so the app is really at home and not still waiting
    // for a message.
    assert.equal(await page.getByTestId('message-page-loading').count(), 0);
  } finally {
    await context.close();
  }
});
