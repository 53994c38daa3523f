import type { ReactElement } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

import { TOP_BAR_HEIGHT } from '@/ui/TopBar';

const LOGO: ImageSourcePropType = require('../../../assets/images/logo.png');
// 64 high, scaled to fit: the bar's 56 is the most it can have.
const LOGO_HEIGHT = Math.min(64, TOP_BAR_HEIGHT);
const SPACE_BEFORE_LOGO = 12;
const SPACE_AFTER_LOGO = 8;

/** The home screen's title: the app logo and the product's name. */
export function CaptureTitle(): ReactElement {
  return (
    <View style={styles.row} testID="capture-title">
      <View style={{ width: SPACE_BEFORE_LOGO }} />
      {/* Decoration beside the name: hidden from screen readers. */}
      <Image source={LOGO} resizeMode="contain" style={styles.logo} aria-hidden />
      <View style={{ width: SPACE_AFTER_LOGO }} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.name}>
        FotoPin
      </Text>
    </View>
  );
}

/** The top bar's trailing text, "v1.4.0+12", once the version is known. */
export function VersionLabel({ versionText }: { readonly versionText: string }): ReactElement {
  return (
    <View style={styles.version}>
      <Text testID="version-text" style={styles.versionText}>{`v${versionText}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Square logo: as wide as it is high.
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT },
  name: { color: '#FFFFFF' },
  version: { justifyContent: 'center', marginRight: 16 },
  versionText: { fontSize: 10, fontWeight: 'normal', textAlign: 'center' },
});
