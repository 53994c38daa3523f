import { MaterialIcons } from '@expo/vector-icons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Timers } from '@/platform/timers/types';
import { ResponsiveFontSize, ResponsiveSpacing, useResponsiveContext } from '@/ui/layout';
import { Tooltip, useTooltip } from '@/ui/tooltip';

export interface ShareCountBadgeProps {
  /** How often the message has been shared; shown as plain digits. */
  readonly count: number;
  /** Hides the tooltip again; the system's timers unless a test gives others. */
  readonly timers?: Timers;
}

export const TIMES_SHARED = 'Times shared';
/** How long a tap keeps the tooltip up. */
export const TIMES_SHARED_TOOLTIP_MS = 3000;
const ICON_TEXT_GAP = 6;
const BADGE_RADIUS = 24;

/** The share count over the photo's corner; a tap explains it for a few seconds. */
export function ShareCountBadge({ count, timers }: ShareCountBadgeProps): ReactElement {
  const context = useResponsiveContext();
  const tooltip = useTooltip(timers);
  const digits = String(count);
  return (
    <Tooltip title={TIMES_SHARED} visible={tooltip.visible} testID="shares-tooltip">
      <Pressable
        onPress={() => tooltip.show(TIMES_SHARED_TOOLTIP_MS)}
        accessibilityRole="button"
        accessibilityLabel={`${TIMES_SHARED}: ${digits}`}
        testID="shares-badge"
        style={[
          styles.badge,
          { paddingHorizontal: ResponsiveSpacing.md(context), paddingVertical: ResponsiveSpacing.sm(context) },
        ]}
      >
        <MaterialIcons name="share" color="#FFFFFF" size={1.2 * ResponsiveFontSize.subtitle(context)} />
        <View style={{ width: ICON_TEXT_GAP }} />
        <Text testID="shares-count" style={[styles.count, { fontSize: ResponsiveFontSize.body(context) }]}>
          {digits}
        </Text>
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: BADGE_RADIUS, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  count: { color: '#FFFFFF', fontWeight: 'bold' },
});
