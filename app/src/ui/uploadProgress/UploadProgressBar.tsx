import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { uploadingPercentText } from './uploadingPercentText';

export interface UploadProgressBarProps {
  /** The whole percent sent so far, 0 to 100. */
  readonly percent: number;
  readonly testID?: string;
}

// The kit's track height.
const BAR_HEIGHT = 4;

/** The bar of a photo's bytes going up, named by its percentage for assistive technology. */
export function UploadProgressBar({ percent, testID = 'upload-progress-bar' }: UploadProgressBarProps): ReactElement {
  return (
    // On the web the kit's bar fills its parent's height: this box gives it the track's.
    <View style={styles.bar}>
      <ProgressBar
        testID={testID}
        progress={percent / 100}
        accessibilityLabel={uploadingPercentText(percent)}
        // The kit's own accessibilityValue does not reach the web build's element.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT },
});
