import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { locationPinPng } from '@/ui/pin';
import { LocationMapController, type LocationMapPorts } from './LocationMapController';
import { MapboxMapView } from './MapboxMapView';
import type { MapPosition } from './types';

export type LocationMapProps = MapPosition;

/** The live map's camera zoom. */
export const LOCATION_MAP_ZOOM = 14;

const ports: LocationMapPorts = {
  renderPin: locationPinPng,
  printLine: (line) => console.log(line),
};

/**
 * A live map centred on the position with the app's pin on it, filling its parent (the message
 * view gives it a box of the map height). The marker follows the position and the display's
 * pixel ratio; see `LocationMapController`.
 */
export function LocationMap({ latitude, longitude }: LocationMapProps): ReactElement {
  const { scale } = useWindowDimensions();
  const [controller] = useState(() => new LocationMapController({ latitude, longitude }, ports));

  useEffect(() => () => controller.unmount(), [controller]);
  useEffect(() => controller.pixelRatioSeen(scale), [controller, scale]);
  useEffect(() => controller.positionGiven(latitude, longitude), [controller, latitude, longitude]);

  return (
    <View style={styles.fill}>
      <MapboxMapView
        latitude={latitude}
        longitude={longitude}
        zoom={LOCATION_MAP_ZOOM}
        onMapCreated={controller.mapCreated}
        onStyleLoaded={controller.styleLoaded}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
