import { AppRegistry, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fileSystem } from '@/platform/files';
import { shareSheet, ShareSheetHost } from '@/platform/shareSheet';
import { APP_COLORS, paperTheme } from '@/ui/theme';

/**
 * A page for the browser tests of the web share sheet: the app's theme and share dialog host,
 * with the share sheet and the file system on `window.sharePage`.
 */
function SharePage() {
  return (
    <PaperProvider theme={paperTheme}>
      <View style={styles.page}>
        <ShareSheetHost />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: APP_COLORS.surface } });

// The web export's page reset (public/index.html): a full-height root for the app's views.
const reset = document.createElement('style');
reset.textContent = 'html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }';
document.head.appendChild(reset);
const rootTag = document.createElement('div');
rootTag.id = 'root';
document.body.appendChild(rootTag);
AppRegistry.registerComponent('sharePage', () => SharePage);
AppRegistry.runApplication('sharePage', { rootTag });

export { fileSystem, shareSheet };
