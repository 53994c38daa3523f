import type { LocalFile } from '@/platform/files/LocalFile';
import type { MapHandle } from '@/platform/mapbox/types';

/** A position in decimal degrees, latitude first as the app passes it. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The platform's interactive map view, filling its parent. */
export interface MapboxMapViewProps extends MapPosition {
  readonly zoom: number;
  /** Called once, when the map exists. */
  readonly onMapCreated: (map: MapHandle) => void;
  /** Called each time the style has finished loading. */
  readonly onStyleLoaded: () => void;
}

/**
 * A state of the snapshot holder as the map preview reads it: a snapshot file to show, a failure
 * to tell, or neither (a snapshot is on its way).
 */
export type MapSnapshotView = { readonly file: LocalFile } | { readonly message: string } | object;

/** The app-wide snapshot holder as the map preview uses it (the screen hands it in). */
export interface MapSnapshotSource {
  /** Asks for a new snapshot of the position; the states follow on `subscribe`. */
  generate(latitude: number, longitude: number): Promise<void>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => MapSnapshotView;
}
