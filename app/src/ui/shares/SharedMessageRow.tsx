import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TooltipIconButton } from '@/ui/tooltip';
import { rowStyles } from './rowStyles';

export interface SharedMessageRowProps {
  /** Where the small photo is loaded from. */
  readonly photoUrl: string;
  readonly placeName: string;
  readonly createdAt: Date;
  /** How many other devices have opened the message. */
  readonly openedBy: number;
  readonly onOpen: () => void;
  readonly onStopSharing: () => void;
  readonly testID?: string;
}

/** The date and time in the person's own locale, such as "Jun 1, 2025, 2:00 PM". */
export function localDateTime(date: Date): string {
  return date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** One shared message in the list: the photo small, the place, when, how often opened, and "Stop sharing". */
export function SharedMessageRow({ photoUrl, placeName, createdAt, openedBy, onOpen, onStopSharing, testID = 'shared-message' }: SharedMessageRowProps): ReactElement {
  const when = localDateTime(createdAt);
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={onOpen}
        style={styles.open}
        // Named by the texts it shows, so that what is read out matches what is seen.
        accessibilityRole="button"
        testID={`${testID}-open`}
      >
        <Image source={{ uri: photoUrl }} style={styles.photo} resizeMode="cover" aria-hidden testID={`${testID}-photo`} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={1} style={styles.place}>
            {placeName}
          </Text>
          <Text variant="bodySmall" style={styles.detail}>
            {when}
          </Text>
          <Text variant="bodySmall" style={styles.detail} testID={`${testID}-opened`}>{`Opened by ${openedBy}`}</Text>
        </View>
      </Pressable>
      <TooltipIconButton icon="link-variant-off" tooltip="Stop sharing" onPress={onStopSharing} testID={`${testID}-stop`} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...rowStyles,
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
});
