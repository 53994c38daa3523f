/*
 * Lays out the start view as three stacked parts: the words in an upper area, the camera icon with
 * its button at their natural height, and an empty area below. The upper and lower areas take
 * equal shares of the height left over, which keeps the button block in the middle. Sizes and gaps
 * come from the responsive context, and a press on the button is passed straight to `onCapture`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  AdaptiveButton,
  CenteredContent,
  ResponsiveFontSize,
  ResponsiveIconSize,
  ResponsiveSpacing,
  useResponsiveContext,
  verticalSpace,
} from '@/ui/layout';
import { CAPTURE_COLORS } from './captureColors';
import { useActiveState } from './useActiveState';

export interface InitialViewProps {
  readonly onCapture: () => void;
}

/** The start view: what the product promises, and the button that takes a photo. */
export function InitialView({ onCapture }: InitialViewProps): ReactElement {
  const context = useResponsiveContext();
  const inset = context.responsivePadding.left;
  // The left padding serves both sides. Top and bottom are zero because the outer view already
  // adds the vertical padding, which would otherwise be counted again around each block.
  const sideInsets = { left: inset, right: inset, top: 0, bottom: 0 };
  // The handlers go on the view wrapped around the button, while `active` switches the button's
  // background between the accent colour and transparent.
  const takePhoto = useActiveState();
  return (
    <View style={[styles.fill, { paddingVertical: context.responsivePadding.top }]} testID="capture-initial">
      <View style={styles.fill}>
        {/* More room above than below: the words sit slightly below the middle of the upper half. */}
        <View style={styles.aboveWords} />
        {/* Plain boxes around the centred content, so that only the areas share the free height. */}
        <View>
          <CenteredContent padding={sideInsets}>
            <View style={{ paddingHorizontal: ResponsiveSpacing.md(context) }}>
              <Text accessibilityRole="header" style={[styles.centred, styles.headline, { fontSize: ResponsiveFontSize.title(context) }]}>
                Find the photo, find the place!
              </Text>
              {verticalSpace(ResponsiveSpacing.xs(context))}
              <Text style={[styles.centred, styles.white, { fontSize: ResponsiveFontSize.body(context) }]}>Authentic Photos, Real Locations</Text>
            </View>
          </CenteredContent>
        </View>
        <View style={styles.belowWords} />
      </View>
      <View>
        <CenteredContent padding={sideInsets}>
          <View style={styles.centreColumn}>
            {verticalSpace(ResponsiveSpacing.lg(context))}
            <MaterialCommunityIcons
              testID="capture-camera-icon"
              name="camera"
              size={ResponsiveIconSize.extraLarge(context) * 1.5}
              color={CAPTURE_COLORS.blue}
            />
            {verticalSpace(ResponsiveSpacing.xl(context))}
            <View {...takePhoto.handlers}>
              <AdaptiveButton
                isOutlined
                icon="camera"
                label={<Text style={styles.takePhotoLabel}>Take Photo</Text>}
                onPressed={onCapture}
                style={{
                  foregroundColor: CAPTURE_COLORS.white,
                  borderColor: CAPTURE_COLORS.takePhotoAccent,
                  borderWidth: 1,
                  backgroundColor: takePhoto.active ? CAPTURE_COLORS.takePhotoAccent : 'transparent',
                }}
                testID="take-photo"
              />
            </View>
          </View>
        </CenteredContent>
      </View>
      <View style={styles.fill} />
    </View>
  );
}

/**
 * The flex numbers are shares of free height. `aboveWords` and `belowWords` add up to 2, so they
 * get 70% and 30% of what the words leave: with 200 free, 140 above and 60 below. `fill` is used
 * for both the upper and the lower area, so changing its number alters the outer container too,
 * but keeps those two areas equal.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  aboveWords: { flex: 1.4 },
  belowWords: { flex: 0.6 },
  centred: { textAlign: 'center' },
  white: { color: CAPTURE_COLORS.white },
  headline: { fontWeight: 'bold', color: CAPTURE_COLORS.headline },
  centreColumn: { alignItems: 'center' },
  takePhotoLabel: { fontSize: 18, color: CAPTURE_COLORS.white },
});
