/*
 * Checks the app's maps by looking at pixels: screenshots and snapshot files are decoded, and the
 * pin and a dot drawn at a known place are located in them. Mapbox requests are routed per browser
 * context, and the recorded traffic tells which styles were asked for. The tests go from parts to
 * whole: first the snapshot service and the live map as single modules, then the web export, and
 * finally a received message and a captured photo in the running app. Routes and error listeners
 * are set up before the step that draws a map, because what happens earlier would go unrecorded.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { bundleAppModule, openModulePage } from '../lib/browserModule.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { addMapboxToken, decodePng, FIXTURE_SPOT, FIXTURE_TOKEN, findPin, findSpot, mercatorOffset, routeMapbox, waitForPin, type MapboxTraffic } from '../lib/mapbox.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { sendMessageThroughApi } from '../lib/receiveRoad.ts';
import { startWebOnly } from '../lib/stack.ts';
import { STREET_PHOTO } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStackOnDemand } from '../lib/useStack.ts';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const webScripts = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist', '_expo', 'static', 'js', 'web');

/** A text of mapbox-gl's own, kept by minification: where it is, mapbox-gl is. */
const MAPBOX_GL_MARK = 'An API access token is required to use Mapbox GL';

/** The web export's scripts that hold `text`. */
function webChunksHolding(text: string): string[] {
  // Looks at the .js files directly in the folder and returns their bare names, which can then be
  // matched against the end of a script's URL.
  return readdirSync(webScripts).filter((name) => name.endsWith('.js') && readFileSync(join(webScripts, name), 'utf8').includes(text));
}

/**
 * What the snapshot bundle puts on the window. Coordinates are longitude first here, while the
 * live map below takes named fields.
 */
interface SnapshotWindow {
  appModule: {
    MapSnapshotService: new () => { generateSnapshot(coordinate: readonly [number, number]): Promise<{ path: string } | null> };
    mapboxSdk: { setAccessToken(token: string): void };
    fileSystem: { readBytes(path: string): Promise<Uint8Array> };
  };
}

interface LocationMapWindow {
  /**
   * The token is optional because the test without one leaves it out.
   */
  appModule: { show(position: { latitude: number; longitude: number }, box: { width: number; height: number }, token?: string): void };
}

const browser = useBrowser();
/** The real backend and the web export, started once for the tests of the whole app. */
const appStack = useStackOnDemand();
let snapshotScript: string;
let locationMapScript: string;
before(async () => {
  // The two bundles are built side by side; the names on the left follow the order of the array.
  [snapshotScript, locationMapScript] = await Promise.all([
    // The map's stylesheet is an asset of the app, resolved through the React Native asset registry.
    bundleAppModule(join(fixtures, 'mapSnapshotModule.ts'), 'appModule', { views: true }),
    bundleAppModule(join(fixtures, 'locationMapModule.ts'), 'appModule', { views: true }),
  ]);
});

/** Runs the snapshot service in a page at `deviceScaleFactor`, with or without a token. */
async function snapshot(deviceScaleFactor: number, token: string | undefined) {
  // The pixel ratio is fixed when a context is created, so each call makes its own and closes it
  // at the end.
  const context = await browser.newContext({ deviceScaleFactor });
  const traffic = await routeMapbox(context);
  const module = await openModulePage(context, snapshotScript);
  try {
    // Runs in the page and returns plain data: the path and bytes on success, a failure text
    // otherwise, and in both cases the number of map containers still in the document.
    const result = await module.page.evaluate(
      async ([lng, lat, accessToken]) => {
        const { MapSnapshotService, mapboxSdk, fileSystem } = (window as unknown as SnapshotWindow).appModule;
        // Without a token the library is left untouched, which is the case the failing test needs.
        if (accessToken !== undefined) mapboxSdk.setAccessToken(accessToken);
        try {
          const file = await new MapSnapshotService().generateSnapshot([lng, lat]);
          // The bytes are read inside the page, where the temporary file lives, and go out as an
          // array of numbers. A null file gives no path and an empty array.
          return { path: file?.path, bytes: file ? Array.from(await fileSystem.readBytes(file.path)) : [], leftovers: document.querySelectorAll('.mapboxgl-map').length };
        } catch (error) {
          // Caught here rather than in the test, so that leftover map containers can be counted
          // after a failure too.
          return { failure: String((error as Error).message), leftovers: document.querySelectorAll('.mapboxgl-map').length };
        }
      },
      [FIXTURE_SPOT.longitude, FIXTURE_SPOT.latitude, token] as const,
    );
    return { ...result, traffic };
  } finally {
    await module.close();
    await context.close();
  }
}

test('the web snapshotter renders 600 × 250 at the device pixel ratio, centred on the spot, into a temporary file', async () => {
  const result = await snapshot(2, FIXTURE_TOKEN);
  assert.equal(result.failure, undefined);
  assert.match(result.path ?? '', /^\/tmp\/map_snapshot_\d{13}\.png$/);
  const pixels = decodePng(new Uint8Array(result.bytes ?? []));
  // 600 × 250 logical pixels at a ratio of 2 make 1200 × 500, so the centre tested below lies at
  // 600, 250.
  assert.deepEqual([pixels.width, pixels.height], [1200, 500]);
  const spot = findSpot(pixels);
  assert.ok(spot !== null, 'the fixture dot is on the snapshot');
  assert.ok(Math.abs(spot.x - 600) < 2 && Math.abs(spot.y - 250) < 2, `the camera centre is on the spot (dot at ${spot.x}, ${spot.y})`);
  assert.deepEqual(result.traffic.styles, ['streets-v12']);
  assert.deepEqual(result.traffic.tokens, [FIXTURE_TOKEN]);
  assert.equal(result.leftovers, 0, 'the offscreen map is removed');
});

test('without a token the web snapshotter fails with mapbox-gl\'s own text and leaves nothing behind', async () => {
  const result = await snapshot(1, undefined);
  assert.match(result.failure ?? '', /^An API access token is required to use Mapbox GL/);
  // No style was requested, so the failure came before any map was loaded.
  assert.deepEqual(result.traffic.styles, []);
  assert.equal(result.leftovers, 0);
});

// A message 0.002° east of the fixture's dot: the map centres on the message, so the dot shows
// to the west of the centre by the Web Mercator distance at zoom 14.
const MESSAGE = { latitude: FIXTURE_SPOT.latitude, longitude: FIXTURE_SPOT.longitude + 0.002 };
/**
 * Used both as the viewport and as the size of the map, so the map fills the screenshot and its
 * centre is at 200, 150.
 */
const MAP_BOX = { width: 400, height: 300 };

for (const deviceScaleFactor of [1, 2]) {
  test(`the live map shows the 32 × 40 pin with its tip at the message's projected position (device pixel ratio ${deviceScaleFactor})`, async () => {
    const context = await browser.newContext({ viewport: MAP_BOX, deviceScaleFactor });
    const traffic = await routeMapbox(context);
    const module = await openModulePage(context, locationMapScript);
    const errors = pageErrors(module.page);
    try {
      await module.page.evaluate(([position, box, token]) => (window as unknown as LocationMapWindow).appModule.show(position, box, token), [MESSAGE, MAP_BOX, FIXTURE_TOKEN] as const);
      const { pin, pixels } = await waitForPin(module.page);
      // Screenshots count device pixels, so each expected length and tolerance is multiplied by
      // this. At ratio 2 the pin's body must be 60 × 80, give or take 4, with its tip within 3 of
      // 400, 300.
      const scale = deviceScaleFactor;
      // The pin's red body spans x 1…31 and y 0…40 of its 32 × 40 box, in logical pixels.
      assert.ok(Math.abs(pin.right - pin.left - 30 * scale) <= 2 * scale && Math.abs(pin.bottom - pin.top - 40 * scale) <= 2 * scale, `pin of ${pin.right - pin.left} × ${pin.bottom - pin.top} device pixels`);
      assert.ok(pin.dotIsWhite);
      assert.ok(Math.abs(pin.tip.x - 200 * scale) <= 1.5 * scale && Math.abs(pin.tip.y - 150 * scale) <= 1.5 * scale, `tip at ${pin.tip.x}, ${pin.tip.y}`);
      const spot = findSpot(pixels);
      // Mapbox GL's world is 512 · 2^14 = 8,388,608 pixels wide at zoom 14, so 0.002° is about
      // 46.6 pixels. The latitudes are equal, so the dot belongs near 153.4, 150 in logical
      // pixels.
      const expected = mercatorOffset(MESSAGE, FIXTURE_SPOT, 14);
      assert.ok(spot !== null, 'the fixture dot is on the map');
      assert.ok(Math.abs(spot.x - (200 + expected.x) * scale) <= 1.5 * scale && Math.abs(spot.y - (150 + expected.y) * scale) <= 1.5 * scale, `dot at ${spot.x}, ${spot.y}; expected offset ${expected.x}, ${expected.y}`);
      assert.deepEqual(traffic.styles, ['standard']);
      assert.deepEqual(errors, []);
    } finally {
      await module.close();
      await context.close();
    }
  });
}

test('without a token the live map stays empty, starts no map and nothing breaks', async () => {
  const context = await browser.newContext({ viewport: MAP_BOX });
  const traffic = await routeMapbox(context);
  const module = await openModulePage(context, locationMapScript);
  const errors = pageErrors(module.page);
  const lines: string[] = [];
  // Attached before the map is shown, so that the message about the missing token is caught.
  module.page.on('console', (message) => lines.push(message.text()));
  try {
    await module.page.evaluate(([position, box]) => (window as unknown as LocationMapWindow).appModule.show(position, box), [MESSAGE, MAP_BOX] as const);
    await module.page.waitForFunction(() => document.querySelector('[data-testid="location-map"]') !== null);
    // An absence cannot be waited for. The fixed pause gives a map, a request or an error time to
    // appear before the checks below say that there is none.
    await module.page.waitForTimeout(1500);
    assert.equal(findPin(new Uint8Array(await module.page.screenshot())), null);
    assert.deepEqual(traffic.styles, []);
    assert.deepEqual(errors, []);
    assert.ok(lines.includes('Unable to show the map: no Mapbox access token is configured'), lines.join('\n'));
    assert.equal(await module.page.locator('.mapboxgl-canvas').count(), 0);
  } finally {
    await module.close();
    await context.close();
  }
});

test('the first page of the web app carries no mapbox-gl: it is a chunk of its own in the export', async () => {
  const web = await startWebOnly();
  const context = await newPhoneContext(browser);
  // With a token present, a page without mapbox-gl cannot be explained by the missing-token case.
  await addMapboxToken(context);
  const page = await context.newPage();
  const scripts: { url: string; body: string }[] = [];
  // Registered before the navigation, so the very first script is collected as well.
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push({ url: response.url(), body: await response.text() });
  });
  try {
    await page.goto(web.url);
    await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
    // Scripts fetched after the root element has appeared should count too, so the network has to
    // fall quiet first.
    await page.waitForLoadState('networkidle');
    // An empty list would let the loop below pass without checking anything.
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      assert.doesNotMatch(script.url, /mapbox/i);
      assert.ok(!script.body.includes(MAPBOX_GL_MARK), `${script.url} holds mapbox-gl`);
    }
    // mapbox-gl is in the export all the same, in a chunk that the first page does not load.
    const chunks = webChunksHolding(MAPBOX_GL_MARK);
    assert.ok(chunks.length > 0, 'mapbox-gl is in the web export');
    // The slash before the name requires the whole file name to match, not just its ending.
    assert.ok(scripts.every((script) => chunks.every((chunk) => !script.url.endsWith(`/${chunk}`))));
  } finally {
    await context.close();
    await web.close();
  }
});

// The received message, in the web app against the real backend.
test('the live map of a received message shows the pin at the projected position, with mapbox-gl loaded only then', async () => {
  const stack = await appStack();
  const context = await newPhoneContext(browser);
  const traffic = await routeMapbox(context);
  await addMapboxToken(context);
  const page = await context.newPage();
  const errors = pageErrors(page);
  // The body is kept as a promise so that entries are added the moment a response arrives. The
  // list thus stays in response order, and its first entry can be taken as the first page's
  // script.
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push({ url: response.url(), body: response.text() });
  });
  try {
    // The message lies 0.002° east of the fixture's dot, so pin and dot show apart and can be
    // measured separately.
    const sent = await sendMessageThroughApi(stack, STREET_PHOTO, { ...MESSAGE, locationName: 'Champ de Mars, Paris' });
    await page.goto(`${stack.webUrl}/message/${sent.messageId}`);
    const area = page.getByTestId('message-map-area');
    await area.waitFor({ timeout: 30_000 });
    // The picture is taken of the map area alone, so positions count from its corner and can be
    // compared with half its width and height.
    const { pin, pixels } = await waitForPin(area);
    const box = await area.boundingBox();
    assert.ok(box !== null);
    const centre = { x: box.width / 2, y: box.height / 2 };
    assert.ok(pin.dotIsWhite);
    assert.ok(Math.abs(pin.tip.x - centre.x) <= 1.5 && Math.abs(pin.tip.y - centre.y) <= 1.5, `tip at ${pin.tip.x}, ${pin.tip.y}; map centre ${centre.x}, ${centre.y}`);
    const offset = mercatorOffset(MESSAGE, FIXTURE_SPOT, 14);
    const expected = { x: centre.x + offset.x, y: centre.y + offset.y };
    // The pin is a symbol of its own; the style's dot may be drawn a few frames after it.
    let spot = findSpot(pixels, expected);
    // Takes a new screenshot every 250 ms for up to ten seconds and stops at the first dot found.
    // If the first picture already holds it, the body never runs.
    for (const deadline = Date.now() + 10_000; spot === null && Date.now() < deadline; ) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      spot = findSpot(decodePng(new Uint8Array(await area.screenshot())), expected);
    }
    assert.ok(spot !== null && Math.abs(spot.x - expected.x) <= 1.5 && Math.abs(spot.y - expected.y) <= 1.5, `dot at ${spot?.x}, ${spot?.y}, expected at ${expected.x}, ${expected.y}`);
    assert.deepEqual(traffic.styles, ['standard']);
    // The first page's script holds no mapbox-gl; the map brought its chunk along.
    const bodies = await Promise.all(scripts.map((script) => script.body));
    // The first script must be free of mapbox-gl and a later one must hold it, which shows that
    // the library arrived with the map.
    assert.ok(!bodies[0].includes(MAPBOX_GL_MARK), scripts[0].url);
    assert.ok(bodies.slice(1).some((body) => body.includes(MAPBOX_GL_MARK)), scripts.map((script) => script.url).join('\n'));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * A capture in the web app: the photo from the file chooser, the position (the fixture's spot)
 * from the browser, with the Mapbox token or without; the context is closed if it fails on the way.
 */
async function capture(withToken: boolean): Promise<{ context: BrowserContext; page: Page; traffic: MapboxTraffic; errors: string[] }> {
  // Prepares the context before the page opens: position, routes and token have to be in place
  // when the app starts. On success the caller owns the context and must close it.
  const stack = await appStack();
  const context = await newPhoneContext(browser, { permissions: ['geolocation'], geolocation: { ...FIXTURE_SPOT, accuracy: 5 } });
  try {
    const traffic = await routeMapbox(context);
    if (withToken) await addMapboxToken(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(stack.webUrl);
    // Waiting for the file chooser starts together with the click; begun after it, the wait could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('take-photo').click()]);
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: STREET_PHOTO });
    return { context, page, traffic, errors };
  } catch (error) {
    // The caller never receives the context in this case, so nobody else could close it.
    await context.close();
    throw error;
  }
}

test('the preview of a captured position shows the snapshot image with the pin\'s tip at the box centre', async () => {
  const { context, page, traffic, errors } = await capture(true);
  try {
    const preview = page.getByTestId('map-preview');
    // The pin appears in the preview once there is something to show, so the measurements wait for
    // it.
    await page.getByTestId('map-preview-pin').waitFor({ timeout: 30_000 });
    await preview.scrollIntoViewIfNeeded();
    const box = await preview.boundingBox();
    assert.ok(box !== null);
    // 412 wide is a phone: the box is 150 high, across the width between the side insets.
    assert.equal(box.height, 150);
    const { pin, pixels } = await waitForPin(preview);
    assert.ok(pin.dotIsWhite);
    assert.ok(Math.abs(pin.tip.x - box.width / 2) <= 1.5 && Math.abs(pin.tip.y - box.height / 2) <= 1.5, `tip at ${pin.tip.x}, ${pin.tip.y} in a ${box.width} × ${box.height} box`);
    // Under the tip is the snapshot of the captured position: the fixture dot, whose lower half
    // shows below the tip.
    const spot = findSpot(pixels, { x: box.width / 2, y: box.height / 2 }, 10);
    // The pin hides the upper half of the dot, so what is found may sit a little low. In a box 150
    // high its y may lie between 74.5 and 78, while x stays within 1.5 of the middle.
    assert.ok(spot !== null && Math.abs(spot.x - box.width / 2) <= 1.5 && spot.y >= box.height / 2 - 0.5 && spot.y <= box.height / 2 + 3, `dot at ${spot?.x}, ${spot?.y}`);
    // The preview asks for the snapshot style, once, and not for the live map's.
    assert.deepEqual(traffic.styles, ['streets-v12']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('without a token the preview of a capture shows the map library\'s error and the app goes on', async () => {
  const { context, page, traffic, errors } = await capture(false);
  try {
    await page.getByTestId('map-preview-error').waitFor({ timeout: 30_000 });
    // The pattern is not anchored, so other text may surround the error in the preview.
    assert.match((await page.getByTestId('map-preview-error').textContent()) ?? '', /Error: Exception: An API access token is required to use Mapbox GL/);
    // The share button still being visible is what shows that the failed map does not block the
    // capture.
    assert.ok(await page.getByTestId('share-button').isVisible());
    assert.deepEqual(traffic.styles, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
