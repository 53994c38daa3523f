import { StateError } from '@/core';
import { loadMapboxGl, setMapboxGlToken, type GlMap, type MapboxGl } from './loadMapboxGl.web';
import type { MapboxSdk, MapSnapshotter, MapSnapshotterFactory, SnapshotCamera, SnapshotOptions } from './types';

export { MAPBOX_STANDARD_STYLE, MAPBOX_STREETS_V12_STYLE } from './types';
export type { LngLat, MapboxSdk, MapHandle, MapSnapshotter, MapSnapshotterFactory, PointAnnotationManager, PointAnnotationOptions, SnapshotCamera, SnapshotOptions } from './types';

/** Web: mapbox-gl is loaded later, so the token waits for it. */
export const mapboxSdk: MapboxSdk = {
  setAccessToken: setMapboxGlToken,
};

/**
 * Web: an offscreen mapbox-gl map in a hidden container of the snapshot's size, read back as
 * PNG once it has gone idle. mapbox-gl renders at the window's devicePixelRatio, which is what
 * `mainDisplayPixelRatio` reports, so the canvas has size × that ratio pixels.
 */
export const mapSnapshotter: MapSnapshotterFactory = {
  mainDisplayPixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),

  async create(options) {
    return new GlSnapshotter(await loadMapboxGl(), options);
  },
};

class GlSnapshotter implements MapSnapshotter {
  private _styleUri: string | undefined;
  private _camera: SnapshotCamera | undefined;
  private _container: HTMLElement | undefined;
  private _map: GlMap | undefined;

  constructor(
    private readonly gl: MapboxGl,
    private readonly options: SnapshotOptions,
  ) {}

  async setStyleUri(uri: string): Promise<void> {
    this._styleUri = uri;
  }

  async setCamera(camera: SnapshotCamera): Promise<void> {
    this._camera = camera;
  }

  async start(): Promise<Uint8Array | null> {
    if (this._styleUri === undefined || this._camera === undefined) throw new StateError('A snapshot needs its style and camera before it starts');
    const container = document.createElement('div');
    Object.assign(container.style, { position: 'fixed', left: '-10000px', top: '0', width: `${this.options.width}px`, height: `${this.options.height}px`, pointerEvents: 'none' });
    document.body.appendChild(container);
    this._container = container;
    const map = new this.gl.Map({
      container,
      style: this._styleUri,
      center: [...this._camera.center],
      zoom: this._camera.zoom,
      interactive: false,
      // The canvas is read back after rendering.
      preserveDrawingBuffer: true,
    });
    this._map = map;
    await new Promise<void>((resolve, reject) => {
      let styleLoaded = false;
      map.once('style.load', () => {
        styleLoaded = true;
      });
      // Until the style is in, an error means there will be no map; later ones (a missing tile)
      // leave a map that still goes idle.
      map.on('error', (event) => {
        if (!styleLoaded) reject(event.error);
      });
      map.once('idle', () => resolve());
    });
    const png = await new Promise<Blob | null>((resolve) => map.getCanvas().toBlob(resolve, 'image/png'));
    return png === null || png.size === 0 ? null : new Uint8Array(await png.arrayBuffer());
  }

  async dispose(): Promise<void> {
    this._map?.remove();
    this._container?.remove();
    this._map = undefined;
    this._container = undefined;
  }
}
