import { useContext, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { APP_COLORS } from './theme';
import { TooltipIconButton } from './tooltip';

/** The toolbar's height in logical pixels, below the status bar. */
export const TOP_BAR_HEIGHT = 56;
const DEFAULT_TITLE_SPACING = 16;

export interface TopBarProps {
  /** A text is set in the bar's title style; any other node is shown as it is. */
  readonly title: ReactNode;
  /** Shown at the trailing end, in order. */
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  /** Space on each side of the title, in logical pixels. */
  readonly titleSpacing?: number;
  /** Shows a back arrow ("Back") at the leading end. */
  readonly onBack?: () => void;
  /** Makes the title itself tappable. */
  readonly onTitlePress?: () => void;
  readonly testID?: string;
}

/**
 * The app's top bar: back arrow, title and actions on the surface colour, 56 high. It pads itself
 * below the status bar where the app draws under it.
 */
export function TopBar({ title, actions, centerTitle = false, titleSpacing = DEFAULT_TITLE_SPACING, onBack, onTitlePress, testID = 'top-bar' }: TopBarProps): ReactElement {
  // Outside a safe-area provider (a view drawn on its own) there is no status bar to clear.
  const insets = useContext(SafeAreaInsetsContext);
  // A centred title is centred on the bar, not on the room between a back arrow and the actions:
  // the narrower end gets the difference as extra space.
  const [leadingWidth, setLeadingWidth] = useState(0);
  const [trailingWidth, setTrailingWidth] = useState(0);
  const widthOf = (set: (width: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.width);
  const leading = onBack ? leadingWidth : 0;
  const trailing = actions !== undefined ? trailingWidth : 0;
  const balance = centerTitle ? trailing - leading : 0;
  const middleSpacing = { paddingLeft: titleSpacing + Math.max(0, balance), paddingRight: titleSpacing + Math.max(0, -balance) };
  const titleNode =
    typeof title === 'string' || typeof title === 'number' ? (
      <Text variant="titleLarge" numberOfLines={1} style={styles.titleText} accessibilityRole="header">
        {title}
      </Text>
    ) : (
      title
    );
  const tappableTitle = onTitlePress ? (
    <Pressable onPress={onTitlePress} style={styles.title} testID={`${testID}-title`}>
      {titleNode}
    </Pressable>
  ) : (
    <View style={styles.title} testID={`${testID}-title`}>{titleNode}</View>
  );

  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]} testID={testID}>
      <View style={styles.toolbar} testID={`${testID}-toolbar`}>
        {onBack && (
          <View onLayout={widthOf(setLeadingWidth)} testID={`${testID}-leading`}>
            <TooltipIconButton icon="arrow-left" tooltip="Back" onPress={onBack} testID={`${testID}-back`} />
          </View>
        )}
        <View style={[styles.middle, middleSpacing, centerTitle && styles.middleCentered]} testID={`${testID}-middle`}>
          {tappableTitle}
        </View>
        {actions !== undefined && (
          <View style={styles.actions} onLayout={widthOf(setTrailingWidth)} testID={`${testID}-actions`}>
            {actions}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: APP_COLORS.surface },
  toolbar: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  middleCentered: { justifyContent: 'center' },
  // A long title gives way to the actions (and is cut short) instead of running under them.
  title: { flexShrink: 1, minWidth: 0 },
  titleText: { color: APP_COLORS.onSurface },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
