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
