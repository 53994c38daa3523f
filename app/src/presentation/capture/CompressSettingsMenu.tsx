import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, useTheme } from 'react-native-paper';

import { AppIcon } from '@/ui/icons';
import { backHandler } from '@/platform/backHandler';
import { ResponsiveIconSize, ResponsiveSpacing, useResponsiveContext } from '@/ui/layout';
import { useOverlay } from '@/ui/overlay';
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

  // Back closes the open menu and nothing else: the screen's own back action (a reset) waits.
  useEffect(() => {
    if (!open) return undefined;
    const subscription = backHandler.subscribe(() => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);
  // The browser's back and Escape close it the same way.
  useOverlay(open, () => setOpen(false));

  const button = (
    <TooltipIconButton
      icon="cog-outline"
      tooltip="Settings"
      iconColor={CAPTURE_COLORS.dimWhite}
      size={ResponsiveIconSize.large(context)}
      onPress={() => setOpen(true)}
      testID="settings-button"
    />
  );
  // The kit's menu puts the focus on its anchor whenever it is drawn closed, also when first
  // drawn (each time the ready view comes back), which would take the focus from wherever it
  // is. So the menu is there only while open; closing hands the focus back to the button.
  if (!open) return button;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={button}
      style={styles.lifted}
      contentStyle={[styles.content, { backgroundColor: theme.colors.background }]}
      theme={NO_ANIMATION}
      testID="settings-menu"
    >
      <CompressPhotoEntry compressPhoto={compressPhoto} onCompressPhotoChange={onCompressPhotoChange} />
    </Menu>
  );
}

const CHECKBOX_SIZE = 24;
const CHECKBOX_LABEL_GAP = 8;

/**
 * The one entry: a checkbox first, then its label. The whole row is the one checkbox control (the
 * kit's checkbox row nests a second control inside it, which screen readers trip over).
 */
function CompressPhotoEntry({ compressPhoto, onCompressPhotoChange }: CompressSettingsMenuProps): ReactElement {
  const context = useResponsiveContext();
  const theme = useTheme();
  return (
    <Pressable
      onPress={() => onCompressPhotoChange(!compressPhoto)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: compressPhoto }}
      aria-checked={compressPhoto}
      accessibilityLabel="Compress photo"
      testID="compress-photo"
      style={[styles.entry, { paddingHorizontal: ResponsiveSpacing.xs(context) }]}
    >
      <AppIcon
        name={compressPhoto ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={CHECKBOX_SIZE}
        color={compressPhoto ? theme.colors.primary : theme.colors.onSurface}
        aria-hidden
      />
      <View style={{ width: CHECKBOX_LABEL_GAP }} />
      <Text variant="bodyLarge">Compress photo</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  lifted: { marginTop: -MENU_LIFT },
  content: { borderRadius: MENU_RADIUS, borderWidth: 1, borderColor: CAPTURE_COLORS.lightGrey },
  entry: { height: ENTRY_HEIGHT, flexDirection: 'row', alignItems: 'center' },
});
