import { setAccessToken, snapshotManager } from '@rnmapbox/maps';
import { File, Paths } from 'expo-file-system';
import { PixelRatio } from 'react-native';

import { base64Bytes } from './base64Bytes';
import { MarkerLayer } from './MarkerLayer';
import type { MapboxSdk, MapSnapshotter, MapSnapshotterFactory, SnapshotCamera } from './types';

export { MarkerLayer } from './MarkerLayer';
export type { LayerMarker, MarkerLayerState } from './MarkerLayer';
export { MAPBOX_STANDARD_STYLE, MAPBOX_STREETS_V12_STYLE } from './types';
export type { LngLat, MapboxSdk, MapHandle, MapSnapshotter, MapSnapshotterFactory, PointAnnotationManager, PointAnnotationOptions, SnapshotCamera, SnapshotOptions } from './types';

/** Android: the token goes to the native SDK at once, before any map view exists. */
export const mapboxSdk: MapboxSdk = {
  setAccessToken(token) {
    setAccessToken(token).catch((error: unknown) => console.log(`Mapbox access token not set: ${String(error)}`));
  },
};

/**
 * Android: the map library's snapshot module, which makes, starts and lets go of a native
 * snapshotter in one call; style and camera are collected until `start`. It renders at the
 * whole-number part of the display density (2.625 → 2), not at the exact ratio, so the image
 * has 600·⌊density⌋ × 250·⌊density⌋ pixels; the preview scales it to its box either way.
 */
export const mapSnapshotter: MapSnapshotterFactory = {
  mainDisplayPixelRatio: () => PixelRatio.get(),

  async create(options): Promise<MapSnapshotter> {
    let styleUri: string | undefined;
    let camera: SnapshotCamera | undefined;
    return {
      async setStyleUri(uri) {
        styleUri = uri;
      },
      async setCamera(next) {
        camera = next;
      },
      async start() {
        if (styleUri === undefined || camera === undefined) throw new Error('A snapshot needs its style and camera before it starts');
        const encoded = await snapshotManager.takeSnap({
          centerCoordinate: [...camera.center],
          zoomLevel: camera.zoom,
          width: options.width,
          height: options.height,
          styleURL: styleUri,
          writeToDisk: false,
        });
        return base64Bytes(encoded);
      },
      async dispose() {
        // The module releases its snapshotter once it has answered.
      },
    };
  },
};

/** Where the live map loads the pin's image from: one file, as the pin's bytes never change. */
async function storePinImage(png: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, 'location_pin.png');
  if (file.exists) file.delete();
  file.create();
  file.write(png);
  // The map library takes a plain absolute path as a local file.
  return decodeURI(file.uri.replace(/^file:\/\//, ''));
}

/** The point annotations of one live map (see `MarkerLayer`). */
export function createMarkerLayer(): MarkerLayer {
  return new MarkerLayer(storePinImage);
}
