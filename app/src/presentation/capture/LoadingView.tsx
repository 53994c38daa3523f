/*
 * Draws the wait view of a capture: a large spinner above one line of text, centred, with the gap
 * and font size taken from the responsive context.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CenteredContent, ResponsiveFontSize, ResponsiveSpacing, useResponsiveContext, verticalSpace } from '@/ui/layout';

/**
 * Used both as the spinner's accessibility label and as the visible text, so a screen reader
 * announces the same words that are drawn.
 */
export const CAPTURING_TEXT = 'Capturing photo and location...';

/** While the camera, the position and the place name are being read. */
export function LoadingView(): ReactElement {
  const context = useResponsiveContext();
  return (
    <CenteredContent testID="capture-loading">
      <View style={styles.column}>
        <ActivityIndicator size="large" accessibilityLabel={CAPTURING_TEXT} />
        {verticalSpace(ResponsiveSpacing.md(context))}
        <Text style={[styles.centred, { fontSize: ResponsiveFontSize.body(context) }]}>{CAPTURING_TEXT}</Text>
      </View>
    </CenteredContent>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
