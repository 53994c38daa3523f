/*
 * Drives the Android snapshotter through its whole life, from create, style and camera to start
 * and dispose, with the native call replaced by a spy. The spy's answer stands for the encoded
 * image, so both the arguments sent and the bytes decoded from the reply can be checked.
 */
import { snapshotManager } from '@rnmapbox/maps';

import { mapSnapshotter } from './index';

// The Android snapshotter adapter over the map library's snapshot module (its native side is
// the library's Jest stand-in; the call itself is observed here).
describe('mapSnapshotter (Android)', () => {
  // Removes the spy after each test, so the count of one call below starts from zero.
  afterEach(() => jest.restoreAllMocks());

  async function snap(answer: string) {
    const takeSnap = jest.spyOn(snapshotManager, 'takeSnap').mockResolvedValue(answer);
    const snapshotter = await mapSnapshotter.create({ width: 600, height: 250, pixelRatio: 2.625 });
    await snapshotter.setStyleUri('mapbox://styles/mapbox/streets-v12');
    await snapshotter.setCamera({ center: [2.2945, 48.8584], zoom: 15 });
    const bytes = await snapshotter.start();
    await snapshotter.dispose();
    return { takeSnap, bytes };
  }

  it('asks for one snapshot of the logical size at the camera, in the style, as data rather than a file', async () => {
    const { takeSnap, bytes } = await snap(`data:image/png;base64,${Buffer.from([137, 80, 78, 71]).toString('base64')}`);
    expect(takeSnap).toHaveBeenCalledTimes(1);
    // The size goes out as 600 × 250 logical units; the `pixelRatio` of 2.625 given to `create` is
    // not part of the call.
    expect(takeSnap).toHaveBeenCalledWith({ centerCoordinate: [2.2945, 48.8584], zoomLevel: 15, width: 600, height: 250, styleURL: 'mapbox://styles/mapbox/streets-v12', writeToDisk: false });
    expect(bytes).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('gives no bytes for an answer without data', async () => {
    // Nothing follows the comma, so the decoder gives null instead of an empty array.
    expect((await snap('data:image/png;base64,')).bytes).toBeNull();
  });

  it('refuses to start before it has its style and camera', async () => {
    const snapshotter = await mapSnapshotter.create({ width: 600, height: 250, pixelRatio: 1 });
    // `start` is async, so its check shows up as a rejected promise and not as a synchronous
    // throw.
    await expect(snapshotter.start()).rejects.toThrow('A snapshot needs its style and camera before it starts');
  });
});
