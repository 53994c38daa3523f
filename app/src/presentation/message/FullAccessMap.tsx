/*
 * Draws the map for one position and lays a button over its bottom right corner that passes the
 * same latitude and longitude to onOpenInMaps. Spacing, radius, map height and icon size come from
 * the responsive context on each render. It holds no state and does not check the coordinates, so
 * the caller must have a position before rendering it.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ResponsiveBorderRadius, ResponsiveIconSize, ResponsiveImageSize, ResponsiveSpacing, useResponsiveContext } from '@/ui/layout';
import { LocationMap } from '@/ui/maps';
import { PALETTE } from '@/ui/theme';
import { TooltipIconButton } from '@/ui/tooltip';

export const OPEN_IN_MAPS = 'Open in Google Maps';
const FRAME_BORDER = PALETTE.lightGrey;
const MAPS_BLUE = PALETTE.blue;
const MAPS_BUTTON_BACKGROUND = '#FFFFFF';

export interface FullAccessMapProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly onOpenInMaps: (latitude: number, longitude: number) => void;
}

/** The live map of the message's place in a rounded frame, with a round button to Google Maps over its corner. */
export function FullAccessMap({ latitude, longitude, onOpenInMaps }: FullAccessMapProps): ReactElement {
  const context = useResponsiveContext();
  const sm = ResponsiveSpacing.sm(context);
  const md = ResponsiveSpacing.md(context);
  // The map area alone gives the frame its height, as the button's wrapper is positioned
  // absolutely and takes no room in the layout.
  return (
    <View
      style={[styles.frame, { marginHorizontal: md, marginVertical: sm }, ResponsiveBorderRadius.mediumRadius(context)]}
      testID="message-map"
    >
      <View style={{ height: ResponsiveImageSize.map(context) }} testID="message-map-area">
        <LocationMap latitude={latitude} longitude={longitude} />
      </View>
      <View style={[styles.corner, { right: sm, bottom: sm }]}>
        <TooltipIconButton
          icon="map"
          tooltip={OPEN_IN_MAPS}
          tooltipAlign="end"
          mode="contained"
          size={ResponsiveIconSize.medium(context)}
          iconColor={MAPS_BLUE}
          containerColor={MAPS_BUTTON_BACKGROUND}
          onPress={() => onOpenInMaps(latitude, longitude)}
          style={styles.button}
          testID="open-in-maps"
        />
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips the map to the frame's rounded corners. The button sets both
 * elevation, which draws its shadow on Android, and the shadow properties, which iOS uses.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderColor: FRAME_BORDER, overflow: 'hidden' },
  corner: { position: 'absolute' },
  button: { margin: 0, elevation: 6, shadowColor: '#000000', shadowOpacity: 0.3, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } },
});
