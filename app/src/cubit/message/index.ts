export { MessageCubit } from './MessageCubit';
export type { MessageSource } from './MessageCubit';
export { MessageShareCubit, SHARE_RESET_DELAY_MS } from './MessageShareCubit';
export type { MessageShareCubitDeps } from './MessageShareCubit';
export { MessageError, MessageInitial, MessageLoaded, MessageLoading, MessageState } from './MessageState';
export type { MessageLoadedFields } from './MessageState';
// The loaded state carries these decoded values; views and tests name them through this folder.
export { DateTimeFormatException, DateTimeValue, MessageFormatException, parseIsoDateTime } from '@/services/api';
