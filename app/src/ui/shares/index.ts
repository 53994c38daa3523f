export { localDateTime, SharedMessageRow } from './SharedMessageRow';
export type { SharedMessageRowProps } from './SharedMessageRow';
export { WaitingEntryRow, waitingStatusText } from './WaitingEntryRow';
export type { WaitingEntryRowProps, WaitingRowStatus } from './WaitingEntryRow';
export { WaitingCountBadge } from './WaitingCountBadge';
export type { WaitingCountBadgeProps } from './WaitingCountBadge';
