import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { APP_COLORS } from '@/ui/theme';

export interface WaitingCountBadgeProps {
  /** How many photos wait to be sent; no badge at 0. */
  readonly count: number;
  /** The button the badge sits on. */
  readonly children: ReactNode;
  readonly testID?: string;
}

const BADGE_SIZE = 18;

/** A button with the number of photos waiting to be sent in a small badge at its upper end. */
export function WaitingCountBadge({ count, children, testID = 'waiting-count' }: WaitingCountBadgeProps): ReactElement {
  return (
    <View>
      {children}
      {count > 0 && (
        // The button stays the target of taps: the badge only tells.
        <View pointerEvents="none" style={styles.corner} testID={`${testID}-corner`}>
          <Badge size={BADGE_SIZE} style={styles.badge} accessibilityLabel={`${count} waiting to send`} testID={testID}>
            {count}
          </Badge>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 4, right: 2 },
  badge: { backgroundColor: APP_COLORS.primary, color: APP_COLORS.onSurface },
});
