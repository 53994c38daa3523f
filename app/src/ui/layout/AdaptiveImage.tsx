import type { ReactElement } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { MaterialIcon } from '@/ui/icons';
import { CircularProgress } from './CircularProgress';
import { useImageLoad } from './useImageLoad';
import { useResponsiveContext } from './useResponsiveContext';

export interface AdaptiveImageProps {
  /** Address of the image, loaded over the network. */
  readonly url: string;
  readonly mobileHeight?: number;
  readonly tabletHeight?: number;
  readonly desktopHeight?: number;
  /** Width-to-height ratios of the image box. */
  readonly mobileAspectRatio: number;
  readonly tabletAspectRatio: number;
  readonly desktopAspectRatio: number;
  /**
   * With a height: the box spans all the width it is given at that height, and the photo is
   * cropped to fill it (the aspect ratios shape the box only when no height is chosen).
   */
  readonly fullWidth?: boolean;
  readonly testID?: string;
}

/** Size of the broken-image placeholder. */
export const BROKEN_IMAGE_ICON_SIZE = 64;
export const BROKEN_IMAGE_ICON_COLOR = '#9E9E9E';
const INDICATOR_SIZE = 36;
const INDICATOR_STROKE = 4;

/**
 * A network photo that covers a box of a per-class aspect ratio (and height, when given; with
 * `fullWidth`, the full width at that height): a progress ring while it loads (showing the
 * fraction when the size is known), a grey broken-image icon if it cannot be loaded.
 */
export function AdaptiveImage(props: AdaptiveImageProps): ReactElement {
  // A new address starts a new load with its own progress.
  return <LoadingImage key={props.url} {...props} />;
}

function LoadingImage({
  url,
  mobileHeight,
  tabletHeight,
  desktopHeight,
  mobileAspectRatio,
  tabletAspectRatio,
  desktopAspectRatio,
  fullWidth = false,
  testID = 'adaptive-image',
}: AdaptiveImageProps): ReactElement {
  const context = useResponsiveContext();
  const theme = useTheme();
  const { load: loading, onProgress, onLoad, onError } = useImageLoad(url);
  const aspectRatio = context.responsive({ mobile: mobileAspectRatio, tablet: tabletAspectRatio, desktop: desktopAspectRatio });
  const height = context.responsive({ mobile: mobileHeight, tablet: tabletHeight, desktop: desktopHeight });

  const box: ViewStyle =
    height === undefined
      ? { width: '100%', aspectRatio }
      : fullWidth
        ? { width: '100%', height: '100%' }
        : { height: '100%', maxWidth: '100%', aspectRatio };
  const image = (
    <View style={[styles.box, box]} testID={`${testID}-box`}>
      {loading.phase !== 'failed' && (
        <Image
          testID={`${testID}-image`}
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onProgress={onProgress}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {loading.phase === 'loading' && (
        <View style={styles.centred}>
          {loading.fraction === undefined ? (
            <ActivityIndicator testID={`${testID}-spinner`} size={INDICATOR_SIZE} color={theme.colors.primary} />
          ) : (
            <CircularProgress
              testID={`${testID}-progress`}
              progress={loading.fraction}
              size={INDICATOR_SIZE}
              strokeWidth={INDICATOR_STROKE}
              color={theme.colors.primary}
              trackColor={theme.colors.surfaceVariant}
            />
          )}
        </View>
      )}
      {loading.phase === 'failed' && (
        <View style={styles.centred}>
          <MaterialIcon testID={`${testID}-broken`} name="broken-image" size={BROKEN_IMAGE_ICON_SIZE} color={BROKEN_IMAGE_ICON_COLOR} />
        </View>
      )}
    </View>
  );
  if (height === undefined) return image;
  return (
    <View style={[styles.heightBox, { height }]} testID={`${testID}-height`}>
      {image}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  heightBox: { width: '100%', alignItems: 'center' },
});
