export { LOCATION_MAP_ZOOM, LocationMap } from './LocationMap';
export type { LocationMapProps } from './LocationMap';
export { MapPreview, NO_SNAPSHOT_TEXT } from './MapPreview';
export type { MapPreviewProps } from './MapPreview';
export type { MapPosition, MapSnapshotSource, MapSnapshotView } from './types';
