import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/ui/icons';
import type { PhotoLocationErrorWithRetry } from '@/cubit/photoLocation';
import {
  AdaptiveButton,
  CenteredContent,
  ResponsiveFontSize,
  ResponsiveIconSize,
  ResponsiveImageSize,
  ResponsiveSpacing,
  usePhotoFit,
  useResponsiveContext,
  verticalSpace,
} from '@/ui/layout';
import { useSnackbarInset } from '@/ui/snackbar';
import { CapturePreview } from './CapturePreview';
import { CAPTURE_COLORS } from './captureColors';

export interface RetryViewProps {
  readonly state: PhotoLocationErrorWithRetry;
  /** Sends the capture again (as its outbox entry, when it is kept there). */
  readonly onRetrySend: () => void;
  /** Drops the capture and goes back to the start view. */
  readonly onReset: () => void;
}

/**
 * A failed send: why, the capture that is kept, and the two ways on. At every window size the
 * photo gives up height (down to half its own) so that both buttons stay in the window, clear of
 * a snackbar: they are what the view is for, and a phone's column (message, the outbox's line,
 * photo, place, two buttons) is taller than a small phone's window leaves.
 */
export function RetryView({ state, onRetrySend, onReset }: RetryViewProps): ReactElement {
  const context = useResponsiveContext();
  const lg = ResponsiveSpacing.lg(context);
  const md = ResponsiveSpacing.md(context);
  const preview = ResponsiveImageSize.photoPreview(context);
  const snackbarInset = useSnackbarInset();
  const fit = usePhotoFit(preview, preview / 2, true, snackbarInset);
  return (
    <ScrollView contentContainerStyle={styles.grow} onLayout={fit.onViewportLayout}>
      {/* The vertical insets are the measured column's, so that the fit counts them. */}
      <CenteredContent testID="capture-retry" padding={{ left: md, right: md, top: 0, bottom: 0 }} bottomReserve={snackbarInset}>
        <View style={[styles.column, { paddingVertical: md }]} onLayout={fit.onColumnLayout} testID="capture-retry-column">
          <AppIcon
            name="cloud-off-outline"
            size={ResponsiveIconSize.extraLarge(context) * 1.5}
            color={CAPTURE_COLORS.orange}
            style={styles.self}
          />
          {verticalSpace(ResponsiveSpacing.md(context))}
          <Text testID="retry-message" style={[styles.centred, { color: CAPTURE_COLORS.orange, fontSize: ResponsiveFontSize.body(context) }]}>
            {state.message}
          </Text>
          {state.outboxNote === null ? null : (
            <>
              {verticalSpace(ResponsiveSpacing.sm(context))}
              <Text testID="retry-outbox-note" style={[styles.centred, { fontSize: ResponsiveFontSize.bodySmall(context) }]}>
                {state.outboxNote}
              </Text>
            </>
          )}
          {verticalSpace(lg)}
          <CapturePreview photo={state.photo} maxHeight={fit.height} />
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  column: { alignItems: 'stretch' },
  self: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
});
