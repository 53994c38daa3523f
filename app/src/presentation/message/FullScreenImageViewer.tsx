import { MaterialIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BROKEN_IMAGE_ICON_SIZE, CircularProgress, useImageLoad } from '@/ui/layout';
import { ZoomableView } from './ZoomableView';

export interface FullScreenImageViewerProps {
  readonly imageUrl: string;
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
 * as it was underneath; the close button and the system back action close it.
 */
export function FullScreenImageViewer({ imageUrl, onClose }: FullScreenImageViewerProps): ReactElement {
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent accessibilityLabel="Photo viewer">
      {/* Gestures inside a separate window need a root of their own on Android. */}
      <GestureHandlerRootView style={styles.screen}>
        <ViewerContent key={imageUrl} imageUrl={imageUrl} onClose={onClose} />
      </GestureHandlerRootView>
    </Modal>
  );
}

function ViewerContent({ imageUrl, onClose }: FullScreenImageViewerProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { load, onProgress, onLoad, onError } = useImageLoad(imageUrl);
  return (
    <View style={styles.screen} testID="full-screen-viewer">
      {load.phase !== 'failed' && (
        <ZoomableView testID="full-screen-zoom">
          <Image
            testID="full-screen-image"
            source={{ uri: imageUrl }}
            resizeMode="contain"
            style={styles.photo}
            accessibilityLabel="Photo"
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
      {load.phase === 'failed' && (
        <View style={styles.centred} pointerEvents="none">
          <MaterialIcons testID="full-screen-broken" name="broken-image" size={BROKEN_IMAGE_ICON_SIZE} color={WHITE} />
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
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', margin: 0 },
});
