import type { ReactElement } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

export interface TooltipIconButtonProps {
  /** A Material Community icon name. */
  readonly icon: string;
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
      <IconButton icon={icon} accessibilityLabel={tooltip} onPress={onPress} disabled={disabled} testID={testID} />
    </Tooltip>
  );
}
