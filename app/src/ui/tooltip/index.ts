export { Tooltip } from './Tooltip';
export type { TooltipProps } from './Tooltip';
export { useTooltip } from './useTooltip';
export type { TooltipControl } from './useTooltip';
