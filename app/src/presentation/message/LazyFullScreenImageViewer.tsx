import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { lazyScreen } from '@/ui/lazyScreen';

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' } });

/**
 * The full-screen photo viewer, fetched when it is first opened: its pan-and-zoom brings the
 * gesture and animation libraries, the largest part of the message view. Until it has arrived,
 * the same black window shows a spinner.
 */
export const FullScreenImageViewer = lazyScreen(
  () => import('./FullScreenImageViewer').then((viewer) => viewer.FullScreenImageViewer),
  'FullScreenImageViewer',
  <Modal visible transparent animationType="fade" statusBarTranslucent navigationBarTranslucent>
    <View style={styles.loading} testID="full-screen-loading">
      <ActivityIndicator color="#FFFFFF" />
    </View>
  </Modal>,
);
