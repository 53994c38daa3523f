import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { paddingStyle, type EdgeInsets } from './insets';
import { useResponsiveContext } from './useResponsiveContext';

export interface CenteredContentProps {
  /** The content, usually one vertical column of views. */
  readonly children: ReactNode;
  /** The widest the box may be, insets included; defaults to `contentMaxWidth`. */
  readonly maxWidth?: number;
  /** Insets around the content; defaults to `responsivePadding`. */
  readonly padding?: EdgeInsets;
  /**
   * Room to keep free below the box (a snackbar's height): the box stays centred while that
   * leaves the room, moves up only as far as it must, and where it cannot, the space grows so
   * that a scroll view can bring the box clear of it.
   */
  readonly bottomReserve?: number;
  readonly testID?: string;
}

/**
 * A content column limited to a maximum width and centred in the space its parent gives. The
 * insets are inside the maximum width, so the content gets the maximum width minus the left and
 * right insets.
 */
export function CenteredContent({ children, maxWidth, padding, bottomReserve = 0, testID }: CenteredContentProps): ReactElement {
  const context = useResponsiveContext();
  const limit = maxWidth ?? context.contentMaxWidth;
  const insets = padding ?? context.responsivePadding;
  return (
    <View style={styles.centre} testID={testID}>
      {/* Two equal spacers centre the box; the lower one never gets less than the reserve. */}
      <View style={styles.spacer} />
      <View
        testID={testID && `${testID}-box`}
        // An unbounded limit is no limit at all; Infinity is not a valid length on the web.
        style={[styles.box, Number.isFinite(limit) && { maxWidth: limit }, paddingStyle(insets)]}
      >
        {children}
      </View>
      <View style={[styles.spacer, { minHeight: bottomReserve }]} testID={testID && `${testID}-reserve`} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Fills the parent's free space and centres the box in it, both ways; in a scroll view it is
  // as tall as its content.
  centre: { flexGrow: 1, width: '100%', alignItems: 'center' },
  spacer: { flexGrow: 1, flexBasis: 0 },
  box: { width: '100%' },
});
