import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { PaperIcon } from '@/ui/paperIcon';

import { Tooltip } from './Tooltip';
import { useTooltip } from './useTooltip';

export interface TooltipIconButtonProps {
  /** An icon name of the UI kit's icon set. */
  readonly icon: string;
  /** Shown above the button on a long press or while the pointer hovers; also its accessible name. */
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly iconColor?: string;
  readonly size?: number;
  readonly disabled?: boolean;
  /** The kit's filled round button, on `containerColor`. */
  readonly mode?: 'contained';
  readonly containerColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly tooltipAlign?: 'center' | 'end';
  readonly testID?: string;
}

/**
 * An icon button whose tooltip text is also its accessible name. A long press shows the tooltip
 * until the finger lifts; a mouse shows it while it hovers (a touch never hovers). A plain tap
 * shows nothing, and a touch elsewhere, a new screen or a dialog hides it (`dismissTooltips`).
 */
export function TooltipIconButton({ icon, tooltip, onPress, iconColor, size, disabled, mode, containerColor, style, tooltipAlign, testID }: TooltipIconButtonProps): ReactElement {
  const control = useTooltip();
  return (
    <Tooltip title={tooltip} visible={control.visible} align={tooltipAlign} testID={testID && `${testID}-tooltip`}>
      <IconButton
        // Drawn hidden from assistive technology wherever it is mounted: the button carries the name.
        icon={({ size, color }) => <PaperIcon name={icon} size={size} color={color} direction="ltr" />}
        iconColor={iconColor}
        size={size}
        onPress={onPress}
        disabled={disabled}
        mode={mode}
        containerColor={containerColor}
        style={style}
        onLongPress={() => control.show()}
        onPressOut={() => control.hide()}
        onHoverIn={() => control.show()}
        onHoverOut={() => control.hide()}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </Tooltip>
  );
}
