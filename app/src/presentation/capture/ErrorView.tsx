/*
 * Shows a failed capture as a red alert icon above a "Try Again" button, which does no work itself
 * but calls `onReset`. The error's wording is left to other parts of the screen, and the centred
 * content keeps room at the bottom for the snackbar.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/ui/icons';
import { AdaptiveButton, CenteredContent, ResponsiveIconSize, ResponsiveSpacing, useResponsiveContext, verticalSpace } from '@/ui/layout';
import { useSnackbarInset } from '@/ui/snackbar';
import { CAPTURE_COLORS } from './captureColors';

export interface ErrorViewProps {
  /** Back to the start view. */
  readonly onReset: () => void;
}

/** A failed capture. Its text is not here: the snackbar or the dialog shows it. */
export function ErrorView({ onReset }: ErrorViewProps): ReactElement {
  const context = useResponsiveContext();
  // `useSnackbarInset` is a hook although it is called inside the markup, so no early return may
  // be placed before this line.
  return (
    <CenteredContent testID="capture-error" bottomReserve={useSnackbarInset()}>
      <View style={styles.column}>
        <AppIcon name="alert-circle" size={ResponsiveIconSize.extraLarge(context) * 1.5} color={CAPTURE_COLORS.red} />
        {verticalSpace(ResponsiveSpacing.md(context))}
        <AdaptiveButton label="Try Again" onPressed={onReset} testID="error-try-again" />
      </View>
    </CenteredContent>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
