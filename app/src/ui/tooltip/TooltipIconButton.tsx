import type { ReactElement } from 'react';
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
  readonly testID?: string;
}

/** How long a long press keeps the tooltip up after the finger lifts. */
const TOUCH_TOOLTIP_MS = 1500;

/** An icon button whose tooltip text is also its accessible name. */
export function TooltipIconButton({ icon, tooltip, onPress, iconColor, size, disabled, testID }: TooltipIconButtonProps): ReactElement {
  const control = useTooltip();
  return (
    <Tooltip title={tooltip} visible={control.visible} testID={testID && `${testID}-tooltip`}>
      <IconButton
        // Drawn hidden from assistive technology wherever it is mounted: the button carries the name.
        icon={({ size, color }) => <PaperIcon name={icon} size={size} color={color} direction="ltr" />}
        iconColor={iconColor}
        size={size}
        onPress={onPress}
        disabled={disabled}
        onLongPress={() => control.show(TOUCH_TOOLTIP_MS)}
        onHoverIn={() => control.show()}
        onHoverOut={() => control.hide()}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </Tooltip>
  );
}
