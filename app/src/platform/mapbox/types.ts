/*
 * The maps SDK as the app uses it: the global token, the offscreen snapshotter and the point
 * annotations of a live map. Coordinates passed to the SDK are longitude first (GeoJSON order).
 */

/** Longitude, then latitude, in decimal degrees. */
export type LngLat = readonly [longitude: number, latitude: number];

/** The maps SDK's global settings. */
export interface MapboxSdk {
  /** Sets the access token used by every map view and snapshot made afterwards. */
  setAccessToken(token: string): void;
}

/** How big a snapshot is: a size in logical pixels, rendered at `pixelRatio` device pixels each. */
export interface SnapshotOptions {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Where a snapshot looks: north up, no tilt. */
export interface SnapshotCamera {
  readonly center: LngLat;
  readonly zoom: number;
}

/**
 * One offscreen rendering of a map. Each operation rejects with the SDK's own error (no token,
 * a style that does not load, …).
 */
export interface MapSnapshotter {
  setStyleUri(styleUri: string): Promise<void>;
  setCamera(camera: SnapshotCamera): Promise<void>;
  /** Renders the map and resolves with the encoded image, or `null` when the SDK gave none. */
  start(): Promise<Uint8Array | null>;
  /** Releases the SDK's snapshotter. */
  dispose(): Promise<void>;
}

export interface MapSnapshotterFactory {
  /** The device pixel ratio of the app's main display. */
  mainDisplayPixelRatio(): number;
  create(options: SnapshotOptions): Promise<MapSnapshotter>;
}

/** A point annotation: an image whose bottom centre sits on the position. */
export interface PointAnnotationOptions {
  readonly coordinates: LngLat;
  /** PNG bytes; one image pixel is drawn as one logical pixel at `iconSize` 1. */
  readonly image: Uint8Array;
  readonly iconSize: number;
}

/** The point annotations of one map. Each operation resolves once the map shows its effect. */
export interface PointAnnotationManager {
  deleteAll(): Promise<void>;
  /** Whether the icons are drawn even where they collide with the map's labels and symbols. */
  setIconAllowOverlap(allow: boolean): Promise<void>;
  create(options: PointAnnotationOptions): Promise<void>;
}

/** The handle a live map view hands over once it exists. */
export interface MapHandle {
  createPointAnnotationManager(): Promise<PointAnnotationManager>;
}

/** Mapbox's style addresses, in the SDK's own URI scheme. */
export const MAPBOX_STANDARD_STYLE = 'mapbox://styles/mapbox/standard';
export const MAPBOX_STREETS_V12_STYLE = 'mapbox://styles/mapbox/streets-v12';
