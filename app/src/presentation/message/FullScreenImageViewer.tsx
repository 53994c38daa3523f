import type { ReactElement } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '@/ui/icons';
import { BROKEN_IMAGE_ICON_SIZE, CircularProgress, useImageLoad } from '@/ui/layout';
import { ZoomableView } from './ZoomableView';

export interface FullScreenImageViewerProps {
  /** The original photo, which the viewer ends on. */
  readonly imageUrl: string;
  /** What the card showed (a rendition, already loaded): drawn at once, until the original is in. */
  readonly previewImageUrl: string;
  /** Run by the close button and by the system back action. */
  readonly onClose: () => void;
}

const CLOSE_ICON_SIZE = 32;
const CLOSE_OFFSET = 16;
const INDICATOR_SIZE = 48;
const INDICATOR_STROKE = 4;
const WHITE = '#FFFFFF';
const TRACK = 'rgba(255, 255, 255, 0.24)';

/**
 * A received photo alone on black, fitted to the screen, to be pinched between half and four
 * times its size and moved about. It is a window of its own over the message view, which stays
 * as it was underneath; the close button and the system back action close it. The card's
 * rendition shows at once; the original replaces it when it has loaded, and should the original
 * fail, the rendition stays.
 */
export function FullScreenImageViewer({ imageUrl, previewImageUrl, onClose }: FullScreenImageViewerProps): ReactElement {
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent accessibilityLabel="Photo viewer">
      {/* Gestures inside a separate window need a root of their own on Android. */}
      <GestureHandlerRootView style={styles.screen}>
        <ViewerContent key={`${imageUrl} ${previewImageUrl}`} imageUrl={imageUrl} previewImageUrl={previewImageUrl} onClose={onClose} />
      </GestureHandlerRootView>
    </Modal>
  );
}

function ViewerContent({ imageUrl, previewImageUrl, onClose }: FullScreenImageViewerProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { load, onProgress, onLoad, onError } = useImageLoad(imageUrl);
  const hasPreview = previewImageUrl !== '' && previewImageUrl !== imageUrl;
  const preview = useImageLoad(hasPreview ? previewImageUrl : '');
  const showPreview = hasPreview && load.phase !== 'loaded' && preview.load.phase !== 'failed';
  const failed = load.phase === 'failed' && !showPreview;
  return (
    <View style={styles.screen} testID="full-screen-viewer">
      {!failed && (
        <ZoomableView testID="full-screen-zoom">
          {showPreview && (
            <Image
              testID="full-screen-preview"
              source={{ uri: previewImageUrl }}
              resizeMode="contain"
              style={[styles.photo, styles.layer]}
              accessibilityLabel="Photo"
              onLoad={preview.onLoad}
              onError={preview.onError}
            />
          )}
          <Image
            testID="full-screen-image"
            source={{ uri: imageUrl }}
            resizeMode="contain"
            style={[styles.photo, showPreview && styles.layer]}
            accessibilityLabel={showPreview ? undefined : 'Photo'}
            onProgress={onProgress}
            onLoad={onLoad}
            onError={onError}
          />
        </ZoomableView>
      )}
      {load.phase === 'loading' && (
        <View style={styles.centred} pointerEvents="none">
          {load.fraction === undefined ? (
            <ActivityIndicator testID="full-screen-spinner" size={INDICATOR_SIZE} color={WHITE} />
          ) : (
            <CircularProgress
              testID="full-screen-progress"
              progress={load.fraction}
              size={INDICATOR_SIZE}
              strokeWidth={INDICATOR_STROKE}
              color={WHITE}
              trackColor={TRACK}
            />
          )}
        </View>
      )}
      {failed && (
        <View style={styles.centred} pointerEvents="none">
          <MaterialIcon testID="full-screen-broken" name="broken-image" size={BROKEN_IMAGE_ICON_SIZE} color={WHITE} />
        </View>
      )}
      <IconButton
        testID="full-screen-close"
        icon="close"
        iconColor={WHITE}
        size={CLOSE_ICON_SIZE}
        accessibilityLabel="Close"
        onPress={onClose}
        style={[styles.close, { top: insets.top + CLOSE_OFFSET, left: insets.left + CLOSE_OFFSET }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  photo: { flex: 1, width: '100%', height: '100%' },
  // The rendition and the original lie on top of each other until the original is in.
  layer: { ...StyleSheet.absoluteFill },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', margin: 0 },
});
