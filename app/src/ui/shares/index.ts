export { localDateTime, SharedMessageRow } from './SharedMessageRow';
export type { SharedMessageRowProps } from './SharedMessageRow';
