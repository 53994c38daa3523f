import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Checkbox, Menu, useTheme } from 'react-native-paper';

import { ResponsiveIconSize, ResponsiveSpacing, useResponsiveContext } from '@/ui/layout';
import { TooltipIconButton } from '@/ui/tooltip';
import { CAPTURE_COLORS } from './captureColors';

export interface CompressSettingsMenuProps {
  readonly compressPhoto: boolean;
  readonly onCompressPhotoChange: (compressPhoto: boolean) => void;
}

/** How far above its usual place over the button the menu opens. */
const MENU_LIFT = 80;
const MENU_RADIUS = 12;
const ENTRY_HEIGHT = 48;
// The kit's menus grow out of the button; this one is simply there.
const NO_ANIMATION = { animation: { scale: 0 } };

/** The settings button and its menu with the one setting. Toggling it keeps the menu open. */
export function CompressSettingsMenu({ compressPhoto, onCompressPhotoChange }: CompressSettingsMenuProps): ReactElement {
  const context = useResponsiveContext();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <TooltipIconButton
          icon="cog-outline"
          tooltip="Settings"
          iconColor={CAPTURE_COLORS.dimWhite}
          size={ResponsiveIconSize.large(context)}
          onPress={() => setOpen(true)}
          testID="settings-button"
        />
      }
      style={styles.lifted}
      contentStyle={[styles.content, { backgroundColor: theme.colors.background }]}
      theme={NO_ANIMATION}
      testID="settings-menu"
    >
      <Checkbox.Item
        mode="android"
        position="leading"
        label="Compress photo"
        status={compressPhoto ? 'checked' : 'unchecked'}
        onPress={() => onCompressPhotoChange(!compressPhoto)}
        style={[styles.entry, { paddingHorizontal: ResponsiveSpacing.xs(context) }]}
        labelStyle={styles.label}
        testID="compress-photo"
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  lifted: { marginTop: -MENU_LIFT },
  content: { borderRadius: MENU_RADIUS, borderWidth: 1, borderColor: CAPTURE_COLORS.lightGrey },
  entry: { height: ENTRY_HEIGHT, paddingVertical: 0 },
  label: { textAlign: 'left' },
});
