import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PhotoLocationUploading } from '@/cubit/photoLocation';
import { CenteredContent, ResponsiveFontSize, ResponsiveSpacing, useResponsiveContext, verticalSpace } from '@/ui/layout';
import { CapturePreview } from './CapturePreview';

export interface UploadingViewProps {
  readonly state: PhotoLocationUploading;
}

/** While the capture is being sent: the photo, a spinner and the state's text. No controls. */
export function UploadingView({ state }: UploadingViewProps): ReactElement {
  const context = useResponsiveContext();
  return (
    <CenteredContent testID="capture-uploading">
      <View style={styles.column}>
        <CapturePreview photo={state.photo} />
        {verticalSpace(ResponsiveSpacing.xl(context))}
        <ActivityIndicator accessibilityLabel={state.message} />
        {verticalSpace(ResponsiveSpacing.md(context))}
        <Text style={[styles.centred, { fontSize: ResponsiveFontSize.body(context) }]}>{state.message}</Text>
      </View>
    </CenteredContent>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  centred: { textAlign: 'center' },
});
