import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { bundleAppModule, openModulePage } from '../lib/browserModule.ts';
import { launchChromium } from '../lib/chromium.ts';
import { decodePng, FIXTURE_SPOT, FIXTURE_TOKEN, findSpot, routeMapbox } from '../lib/mapbox.ts';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

interface SnapshotWindow {
  appModule: {
    MapSnapshotService: new () => { generateSnapshot(coordinate: readonly [number, number]): Promise<{ path: string } | null> };
    mapboxSdk: { setAccessToken(token: string): void };
    fileSystem: { readBytes(path: string): Promise<Uint8Array> };
  };
}

let browser: Browser;
let snapshotScript: string;
before(async () => {
  [browser, snapshotScript] = await Promise.all([launchChromium(), bundleAppModule(join(fixtures, 'mapSnapshotModule.ts'))]);
});
after(async () => {
  await browser?.close();
});

/** Runs the snapshot service in a page at `deviceScaleFactor`, with or without a token. */
async function snapshot(deviceScaleFactor: number, token: string | undefined) {
  const context = await browser.newContext({ deviceScaleFactor });
  const traffic = await routeMapbox(context);
  const module = await openModulePage(context, snapshotScript);
  try {
    const result = await module.page.evaluate(
      async ([lng, lat, accessToken]) => {
        const { MapSnapshotService, mapboxSdk, fileSystem } = (window as unknown as SnapshotWindow).appModule;
        if (accessToken !== undefined) mapboxSdk.setAccessToken(accessToken);
        try {
          const file = await new MapSnapshotService().generateSnapshot([lng, lat]);
          return { path: file?.path, bytes: file ? Array.from(await fileSystem.readBytes(file.path)) : [], leftovers: document.querySelectorAll('.mapboxgl-map').length };
        } catch (error) {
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
  assert.deepEqual(result.traffic.styles, []);
  assert.equal(result.leftovers, 0);
});
