import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, View, type ImageLoadEventData, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcon } from '@/ui/icons';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { FileSystem } from '@/platform/files/types';
import { useDisplayUri } from './useDisplayUri';

export interface LocalPhotoProps {
  readonly photo: LocalFile;
  /** The box the photo covers (its size, corners); the photo is cropped to fill it. */
  readonly style?: StyleProp<ViewStyle>;
  /** Told the photo's own width ÷ height once it is known, for a box shaped like the photo. */
  readonly onAspectRatio?: (ratio: number) => void;
  readonly accessibilityLabel?: string;
  /** The size of the mark left by a photo that cannot be shown; 64 unless the box is smaller. */
  readonly brokenIconSize?: number;
  readonly testID?: string;
  /** Where the photo is read from; the app's file system unless a test gives another. */
  readonly files?: FileSystem;
}

/**
 * Android reports the decoded size as the event's `source`; the web build hands over the
 * browser's load event, whose target is the image element with its natural size.
 */
function reportAspectRatio(event: NativeSyntheticEvent<ImageLoadEventData>, report: (ratio: number) => void): void {
  const data = event.nativeEvent as Partial<ImageLoadEventData> & { target?: { naturalWidth?: unknown; naturalHeight?: unknown } };
  const width = data.source?.width ?? data.target?.naturalWidth;
  const height = data.source?.height ?? data.target?.naturalHeight;
  if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) report(width / height);
}

const BROKEN_ICON_SIZE = 64;
const BROKEN_ICON_COLOR = '#9E9E9E';

/**
 * A photo from a local file, cropped to fill its box. The box keeps its size while the address
 * is looked up; a file that cannot be shown (gone, unreadable) leaves a grey broken-image icon.
 */
export function LocalPhoto({ photo, style, onAspectRatio, accessibilityLabel = 'Photo', brokenIconSize = BROKEN_ICON_SIZE, testID = 'local-photo', files }: LocalPhotoProps): ReactElement {
  const display = useDisplayUri(photo, files);
  // The address may be found while the file itself is gone by the time the image reads it.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const uri = display.phase === 'ready' ? display.uri : undefined;
  const failed = display.phase === 'failed' || (uri !== undefined && uri === failedUri);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri !== undefined && !failed && (
        <Image
          testID={`${testID}-image`}
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={accessibilityLabel}
          accessibilityRole="image"
          onError={() => setFailedUri(uri)}
          onLoad={onAspectRatio && ((event) => reportAspectRatio(event, onAspectRatio))}
        />
      )}
      {failed && (
        <View style={styles.centred}>
          <MaterialIcon testID={`${testID}-broken`} name="broken-image" size={brokenIconSize} color={BROKEN_ICON_COLOR} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
