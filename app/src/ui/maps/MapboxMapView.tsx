import { Camera, Images, MapView, ShapeSource, SymbolLayer } from '@rnmapbox/maps';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { createMarkerLayer, MAPBOX_STANDARD_STYLE } from '@/platform/mapbox';
import type { MapboxMapViewProps } from './types';

/**
 * Android: the native Mapbox map in the Standard style, rendered in a texture view, its camera
 * on the position without animation. The point annotations are a `MarkerLayer` drawn here as an
 * image, a shape source and a symbol layer per marker (icon anchored at its bottom centre).
 */
export function MapboxMapView({ latitude, longitude, zoom, onMapCreated, onStyleLoaded }: MapboxMapViewProps): ReactElement {
  const [layer] = useState(createMarkerLayer);
  const state = useSyncExternalStore(layer.subscribe, layer.getSnapshot);

  // After the commit the change is with the native views.
  useEffect(() => layer.drawn(state.revision), [layer, state.revision]);

  useEffect(() => {
    onMapCreated({ createPointAnnotationManager: async () => layer });
    // The map exists once, for the life of this view: later callbacks are not announced again.
  }, [layer]);

  const images = useMemo(() => Object.fromEntries(state.markers.map((marker) => [marker.id, { uri: marker.imageUri }])), [state.markers]);

  return (
    <MapView testID="location-map" style={styles.map} styleURL={MAPBOX_STANDARD_STYLE} surfaceView={false} onDidFinishLoadingStyle={onStyleLoaded}>
      <Camera centerCoordinate={[longitude, latitude]} zoomLevel={zoom} animationMode="none" animationDuration={0} />
      <Images images={images} />
      {state.markers.map((marker) => (
        <ShapeSource key={marker.id} id={marker.id} shape={{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [...marker.coordinates] } }}>
          <SymbolLayer
            id={marker.id}
            style={{ iconImage: marker.id, iconAnchor: 'bottom', iconAllowOverlap: state.iconAllowOverlap, iconSize: marker.iconSize }}
          />
        </ShapeSource>
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, alignSelf: 'stretch' },
});
