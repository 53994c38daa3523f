export { Tooltip } from './Tooltip';
export type { TooltipProps } from './Tooltip';
export { TooltipIconButton } from './TooltipIconButton';
export type { TooltipIconButtonProps } from './TooltipIconButton';
export { useTooltip } from './useTooltip';
export type { TooltipControl } from './useTooltip';
export { dismissTooltips } from './tooltipDismissal';
