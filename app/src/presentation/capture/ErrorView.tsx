import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdaptiveButton, CenteredContent, ResponsiveIconSize, ResponsiveSpacing, useResponsiveContext, verticalSpace } from '@/ui/layout';
import { CAPTURE_COLORS } from './captureColors';

export interface ErrorViewProps {
  /** Back to the start view. */
  readonly onReset: () => void;
}

/** A failed capture. Its text is not here: the snackbar or the dialog shows it. */
export function ErrorView({ onReset }: ErrorViewProps): ReactElement {
  const context = useResponsiveContext();
  return (
    <CenteredContent testID="capture-error">
      <View style={styles.column}>
        <MaterialCommunityIcons name="alert-circle" size={ResponsiveIconSize.extraLarge(context) * 1.5} color={CAPTURE_COLORS.red} />
        {verticalSpace(ResponsiveSpacing.md(context))}
        <AdaptiveButton label="Try Again" onPressed={onReset} testID="error-try-again" />
      </View>
    </CenteredContent>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
