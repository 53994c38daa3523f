import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fileSystem } from '@/platform/files';
import { shareSheet } from '@/platform/shareSheet';
import { ShareSheetHost } from '@/ui/shareDialog';
import { SnackbarProvider } from '@/ui/snackbar';
import { APP_COLORS, paperTheme } from '@/ui/theme';
import { mountPage } from './mountPage';

/**
 * A page for the browser tests of the web share sheet: the app's theme, snackbar and share dialog host,
 * with the share sheet and the file system on `window.sharePage`.
 */
function SharePage() {
  return (
    <PaperProvider theme={paperTheme}>
      <SnackbarProvider style={styles.page}>
        <View style={styles.page}>
          <ShareSheetHost />
        </View>
      </SnackbarProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: APP_COLORS.surface } });

mountPage('sharePage', SharePage);

export { fileSystem, shareSheet };
