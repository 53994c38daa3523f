import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocalFile } from '@/platform/files/LocalFile';
import type { FileSystem } from '@/platform/files/types';
import { LocalPhoto } from '@/ui/card';
import { PALETTE } from '@/ui/theme';
import { TooltipIconButton } from '@/ui/tooltip';
import { UploadProgressBar, uploadingPercentText } from '@/ui/uploadProgress';
import { rowStyles } from './rowStyles';
import { localDateTime } from './SharedMessageRow';

/** Where a kept photo's send stands, as its row tells it. */
export type WaitingRowStatus =
  | { readonly kind: 'waiting' }
  /** `uploadPercent`: the whole percent of the photo's bytes sent, or null outside the upload. */
  | { readonly kind: 'sending'; readonly uploadPercent: number | null }
  /** `error`: the failure's printable form. */
  | { readonly kind: 'failed'; readonly error: string };

export interface WaitingEntryRowProps {
  /** The kept copy of the photo. */
  readonly photo: LocalFile;
  readonly placeName: string;
  readonly takenAt: Date;
  readonly status: WaitingRowStatus;
  readonly onSendNow: () => void;
  readonly onRemove: () => void;
  readonly testID?: string;
  /** Where the photo is read from; the app's file system unless a test gives another. */
  readonly files?: FileSystem;
}

// The broken-image mark of a photo that cannot be read, sized to the small photo.
const BROKEN_ICON_SIZE = 32;

/** The status line of a row, e.g. "Waiting for network". */
export function waitingStatusText(status: WaitingRowStatus): string {
  switch (status.kind) {
    case 'waiting':
      return 'Waiting for network';
    case 'sending':
      return 'Sending…';
    case 'failed':
      return `Could not send: ${status.error}`;
  }
}

/**
 * One photo that waits to be sent: the photo small, the place, when it was taken, how its send
 * stands (with the upload's bar and percentage while the bytes go up), "Send now" and "Remove",
 * both off while it is being sent.
 */
export function WaitingEntryRow({ photo, placeName, takenAt, status, onSendNow, onRemove, testID = 'waiting-entry', files }: WaitingEntryRowProps): ReactElement {
  const sending = status.kind === 'sending';
  const percent = status.kind === 'sending' ? status.uploadPercent : null;
  return (
    <View style={styles.row} testID={testID}>
      <LocalPhoto photo={photo} files={files} style={styles.photo} brokenIconSize={BROKEN_ICON_SIZE} testID={`${testID}-photo`} />
      <View style={styles.texts}>
        <Text variant="titleMedium" numberOfLines={1} style={styles.place}>
          {placeName}
        </Text>
        <Text variant="bodySmall" style={styles.detail}>
          {localDateTime(takenAt)}
        </Text>
        <Text
          variant="bodySmall"
          style={status.kind === 'failed' ? styles.failed : styles.detail}
          // Read out as it changes, as the capture screen's progress is.
          accessibilityLiveRegion="polite"
          testID={`${testID}-status`}
        >
          {waitingStatusText(status)}
        </Text>
        {percent !== null && (
          <View style={styles.progress}>
            <UploadProgressBar percent={percent} testID={`${testID}-progress-bar`} />
            <Text variant="bodySmall" style={[styles.detail, styles.percent]} testID={`${testID}-progress-text`}>
              {uploadingPercentText(percent)}
            </Text>
          </View>
        )}
      </View>
      {/* While its send runs, that send is not started again, nor the photo deleted under it: the
          message could still be made after the person was told the photo is gone. */}
      <TooltipIconButton icon="send" tooltip="Send now" onPress={onSendNow} disabled={sending} testID={`${testID}-send-now`} />
      <TooltipIconButton icon="delete" tooltip="Remove" onPress={onRemove} disabled={sending} testID={`${testID}-remove`} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...rowStyles,
  failed: { color: PALETTE.red },
  progress: { marginTop: 4 },
  percent: { marginTop: 2 },
});
