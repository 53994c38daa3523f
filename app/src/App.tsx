import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the screens exist.
export function App(): ReactElement {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>Fotopin</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#121212' },
  title: { color: '#ffffff', fontSize: 24 },
});
