import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactElement } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

/** A glyph of the Material Community icon set. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TooltipIconButtonProps {
  readonly icon: IconName;
  /** Shown on long press (hover on the web) and read out as the button's name. */
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
}

/** An icon button whose tooltip is also its accessible name. */
export function TooltipIconButton({ icon, tooltip, onPress, disabled, testID }: TooltipIconButtonProps): ReactElement {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        // The UI kit marks its icons on the web as unnamed images; the button carries the name,
        // so the glyph is hidden from assistive technology instead.
        icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={disabled}
        testID={testID}
      />
    </Tooltip>
  );
}
