import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PhotoLocationUploading } from '@/cubit/photoLocation';
import { CenteredContent, ResponsiveFontSize, ResponsiveSpacing, useResponsiveContext, verticalSpace } from '@/ui/layout';
import { UploadProgressBar, uploadingPercentText } from '@/ui/uploadProgress';
import { CapturePreview } from './CapturePreview';

export interface UploadingViewProps {
  readonly state: PhotoLocationUploading;
}

/**
 * While the capture is being sent: the photo, the progress and the state's text. No controls.
 * While the photo's bytes go up the progress is a bar with the percentage under it; before the
 * first byte and after the last (preparing, compressing, creating the message) it is a spinner.
 */
export function UploadingView({ state }: UploadingViewProps): ReactElement {
  const context = useResponsiveContext();
  const percent = state.uploadPercent;
  const bodySize = { fontSize: ResponsiveFontSize.body(context) };
  return (
    <CenteredContent testID="capture-uploading">
      <View style={styles.column}>
        {/* As wide as the photo, so that the bar under it ends where the photo does. */}
        <View style={styles.photoWidth}>
          <CapturePreview photo={state.photo} />
          {verticalSpace(ResponsiveSpacing.xl(context))}
          {percent === null ? (
            <ActivityIndicator accessibilityLabel={state.message} />
          ) : (
            <UploadProgressBar percent={percent} />
          )}
        </View>
        {percent !== null && (
          <>
            {verticalSpace(ResponsiveSpacing.sm(context))}
            <Text testID="upload-progress-text" style={[styles.centred, bodySize]}>
              {uploadingPercentText(percent)}
            </Text>
          </>
        )}
        {verticalSpace(ResponsiveSpacing.md(context))}
        <Text style={[styles.centred, bodySize]}>{state.message}</Text>
      </View>
    </CenteredContent>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  photoWidth: { alignSelf: 'center', alignItems: 'stretch', maxWidth: '100%' },
  centred: { textAlign: 'center' },
});
