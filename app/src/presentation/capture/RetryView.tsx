import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PhotoLocationErrorWithRetry } from '@/cubit/photoLocation';
import {
  AdaptiveButton,
  CenteredContent,
  ResponsiveFontSize,
  ResponsiveIconSize,
  ResponsiveSpacing,
  useResponsiveContext,
  verticalSpace,
} from '@/ui/layout';
import { CapturePreview } from './CapturePreview';
import { CAPTURE_COLORS } from './captureColors';

export interface RetryViewProps {
  readonly state: PhotoLocationErrorWithRetry;
  /** Sends the capture again. */
  readonly onRetrySend: () => void;
  /** Drops the capture and goes back to the start view. */
  readonly onReset: () => void;
}

/** A failed send: why, the capture that is kept, and the two ways on. */
export function RetryView({ state, onRetrySend, onReset }: RetryViewProps): ReactElement {
  const context = useResponsiveContext();
  const lg = ResponsiveSpacing.lg(context);
  return (
    <CenteredContent testID="capture-retry">
      <View style={styles.column}>
        <MaterialCommunityIcons
          name="cloud-off-outline"
          size={ResponsiveIconSize.extraLarge(context) * 1.5}
          color={CAPTURE_COLORS.orange}
          style={styles.self}
        />
        {verticalSpace(ResponsiveSpacing.md(context))}
        <Text testID="retry-message" style={[styles.centred, { color: CAPTURE_COLORS.orange, fontSize: ResponsiveFontSize.body(context) }]}>
          {state.message}
        </Text>
        {verticalSpace(lg)}
        <CapturePreview photo={state.photo} />
        {verticalSpace(ResponsiveSpacing.sm(context))}
        <Text testID="retry-place" style={[styles.centred, { fontSize: ResponsiveFontSize.bodySmall(context) }]}>
          {state.locationName}
        </Text>
        {verticalSpace(lg)}
        <AdaptiveButton label="Try Again" icon="refresh" onPressed={onRetrySend} testID="retry-send" />
        {verticalSpace(ResponsiveSpacing.md(context))}
        <AdaptiveButton label="Take New Photo" isOutlined onPressed={onReset} testID="retry-new-photo" />
      </View>
    </CenteredContent>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  self: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
});
