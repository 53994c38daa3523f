export { READY_TO_SHARE_SNACKBAR_MS, READY_TO_SHARE_TEXT, ReadyToShareNotice } from './ReadyToShareNotice';
export type { ReadyToShareNoticeProps } from './ReadyToShareNotice';
