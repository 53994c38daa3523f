import type { LngLat, PointAnnotationManager, PointAnnotationOptions } from './types';

/** One marker as the map view draws it. */
export interface LayerMarker {
  /** Names the marker's image, source and layer on the map. */
  readonly id: string;
  readonly coordinates: LngLat;
  /** Where the map library loads the marker's image from. */
  readonly imageUri: string;
  readonly iconSize: number;
}

export interface MarkerLayerState {
  readonly markers: readonly LayerMarker[];
  readonly iconAllowOverlap: boolean;
  /** Counts the changes, so that the view can say which one it has drawn. */
  readonly revision: number;
}

/**
 * Android: the point annotations of one live map, kept as state that the map view draws
 * declaratively (an image, a shape source and a symbol layer per marker), because the map
 * library offers layers as components rather than an imperative annotation API. Each operation
 * resolves once the view reports, after its commit, that it has drawn that change.
 */
export class MarkerLayer implements PointAnnotationManager {
  private _state: MarkerLayerState = { markers: [], iconAllowOverlap: false, revision: 0 };
  private readonly _listeners = new Set<() => void>();
  private readonly _waiting: { revision: number; resolve: () => void }[] = [];
  private _created = 0;

  /** `storeImage` puts PNG bytes where the map library can load them and gives that address. */
  constructor(private readonly storeImage: (png: Uint8Array) => Promise<string>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): MarkerLayerState => this._state;

  /** The view has committed `revision`: the changes up to it are on the map. */
  drawn(revision: number): void {
    for (let i = this._waiting.length - 1; i >= 0; i -= 1) {
      if (this._waiting[i].revision <= revision) this._waiting.splice(i, 1)[0].resolve();
    }
  }

  deleteAll(): Promise<void> {
    return this._change({ markers: [] });
  }

  setIconAllowOverlap(allow: boolean): Promise<void> {
    return this._change({ iconAllowOverlap: allow });
  }

  async create({ coordinates, image, iconSize }: PointAnnotationOptions): Promise<void> {
    const imageUri = await this.storeImage(image);
    this._created += 1;
    const marker: LayerMarker = { id: `location-pin-${this._created}`, coordinates, imageUri, iconSize };
    return this._change({ markers: [...this._state.markers, marker] });
  }

  private _change(change: Partial<Omit<MarkerLayerState, 'revision'>>): Promise<void> {
    const revision = this._state.revision + 1;
    this._state = { ...this._state, ...change, revision };
    const drawn = new Promise<void>((resolve) => this._waiting.push({ revision, resolve }));
    for (const listener of [...this._listeners]) listener();
    return drawn;
  }
}
