export { SharesCubit } from './SharesCubit';
export type { SharesSource, StopSharingOutcome } from './SharesCubit';
export { SharesError, SharesLoaded, SharesLoading, SharesState } from './SharesState';
// The loaded state carries these decoded values; views and tests name them through this folder.
export type { OwnMessage, OwnMessagesPage } from '@/services/api';
