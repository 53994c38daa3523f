import { printable } from '@/core';
import type { MapHandle, PointAnnotationManager } from '@/platform/mapbox/types';

/** What the controller needs besides the map: the pin's image and a console. */
export interface LocationMapPorts {
  /** PNG bytes of the pin (32 × 40 pixels). */
  renderPin(): Promise<Uint8Array>;
  /** The debug console (not the app's log). */
  printLine(line: string): void;
}

/**
 * Both SDKs take the pin's image at one image pixel per logical pixel, so icon size 1 shows the
 * 32 × 40 PNG at 32 × 40 logical pixels on every display, its bottom centre on the position.
 */
export const PIN_ICON_SIZE = 1;

const FAILURE_PREFIX = 'Unable to display map location marker: ';

/**
 * The live map's marker logic, apart from any map library: it places one pin at the latest
 * position once the map and its style are ready, and again after every position change, pixel
 * ratio change or style reload. Overlapping requests are coalesced: at most one update runs,
 * and it re-reads the request counter after every wait, so the map ends with one marker at the
 * latest position. A failure is printed once and not retried by itself.
 */
export class LocationMapController {
  private _map: MapHandle | undefined;
  private _manager: PointAnnotationManager | undefined;
  private _styleLoaded = false;
  private _updating = false;
  private _refreshCounter = 0;
  private _pixelRatio: number | undefined;
  private _mounted = true;
  private _latitude: number;
  private _longitude: number;

  constructor(
    position: { readonly latitude: number; readonly longitude: number },
    private readonly ports: LocationMapPorts,
  ) {
    this._latitude = position.latitude;
    this._longitude = position.longitude;
  }

  /** The display's device pixel ratio as the view sees it now (on insertion and on every change). */
  pixelRatioSeen(pixelRatio: number): void {
    if (this._pixelRatio === pixelRatio) return;
    this._pixelRatio = pixelRatio;
    this._refresh();
  }

  /** The view was given a position, possibly the one it already shows. */
  positionGiven(latitude: number, longitude: number): void {
    if (latitude === this._latitude && longitude === this._longitude) return;
    this._latitude = latitude;
    this._longitude = longitude;
    this._refresh();
  }

  /** The map view exists and hands over its handle. */
  readonly mapCreated = (map: MapHandle): void => {
    this._map = map;
    this._refresh();
  };

  /** The style has (re)loaded; a reload has dropped the marker, so it is placed again. */
  readonly styleLoaded = (): void => {
    this._styleLoaded = true;
    this._refresh();
  };

  /** The view is gone: an update in flight stops at its next check and nothing restarts. */
  unmount(): void {
    this._mounted = false;
  }

  private _refresh(): void {
    this._refreshCounter += 1;
    if (!this._updating && this._styleLoaded && this._map !== undefined) void this._updateMarker();
  }

  private async _updateMarker(): Promise<void> {
    this._updating = true;
    let handled = 0;
    try {
      while (this._mounted) {
        const request = this._refreshCounter;
        if (request === handled) break;
        handled = request;
        const map = this._map as MapHandle;
        if (this._manager === undefined) this._manager = await map.createPointAnnotationManager();
        const manager = this._manager;
        if (!this._mounted) return;
        const image = await this.ports.renderPin();
        if (!this._mounted) return;
        if (this._refreshCounter !== handled) continue;
        await manager.deleteAll();
        if (!this._mounted) return;
        if (this._refreshCounter !== handled) continue;
        await manager.setIconAllowOverlap(true);
        if (!this._mounted) return;
        if (this._refreshCounter !== handled) continue;
        await manager.create({ coordinates: [this._longitude, this._latitude], image, iconSize: PIN_ICON_SIZE });
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.ports.printLine(`${FAILURE_PREFIX}${printable(error)}\n${stack}`);
    } finally {
      this._updating = false;
      // A request that came in after the last one was taken is served by a fresh run.
      if (this._mounted && this._refreshCounter !== handled) void this._updateMarker();
    }
  }
}
