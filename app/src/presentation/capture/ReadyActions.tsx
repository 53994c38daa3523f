/*
 * Draws the row of controls for a capture that is ready to send. It keeps no copy of the settings:
 * the compression choice comes in as a prop, and a change goes out through its callback to whoever
 * owns it. Tapping Share passes up the view around the button, so that the caller can measure
 * where to anchor the share sheet.
 */
import { useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MeasurableView } from '@/platform/viewPosition/types';
import { AdaptiveButton, ResponsiveIconSize, ResponsiveSpacing, useResponsiveContext } from '@/ui/layout';
import { TooltipIconButton } from '@/ui/tooltip';
import { CAPTURE_COLORS } from './captureColors';
import { CompressSettingsMenu } from './CompressSettingsMenu';

export interface ReadyActionsProps {
  readonly compressPhoto: boolean;
  readonly onCompressPhotoChange: (compressPhoto: boolean) => void;
  /** Takes a new photo in place of this one. */
  readonly onRetake: () => void;
  /** Sends the capture; given the Share button's view, where the share sheet is anchored. */
  readonly onShare: (button: MeasurableView | null) => void;
}

/** The ready card's footer: retake, settings, and the Share button in the rest of the row. */
export function ReadyActions({ compressPhoto, onCompressPhotoChange, onRetake, onShare }: ReadyActionsProps): ReactElement {
  const context = useResponsiveContext();
  const sm = ResponsiveSpacing.sm(context);
  const iconSize = ResponsiveIconSize.large(context);
  // Points at the plain View around the Share button and is read at the tap, not during render,
  // because it is null until the row is mounted. That View sets collapsable to false: Android may
  // otherwise flatten a view that only does layout, and there would be no native view to measure.
  const shareButton = useRef<View>(null);
  return (
    <View style={[styles.row, { paddingHorizontal: sm }]} testID="ready-actions">
      <TooltipIconButton
        icon="refresh"
        tooltip="Retake Photo"
        iconColor={CAPTURE_COLORS.dimWhite}
        size={iconSize}
        onPress={onRetake}
        testID="retake-button"
      />
      <View style={{ width: sm }} />
      <CompressSettingsMenu compressPhoto={compressPhoto} onCompressPhotoChange={onCompressPhotoChange} />
      <View style={{ width: sm }} />
      <View ref={shareButton} collapsable={false} style={styles.rest}>
        <AdaptiveButton
          icon="send"
          label={<Text style={styles.shareLabel}>Share</Text>}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => onShare(shareButton.current)}
          testID="share-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rest: { flex: 1 },
  shareLabel: { fontSize: 18, color: CAPTURE_COLORS.white },
});
