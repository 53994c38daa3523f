export { MessageCubit, MessageFormatException, messageLoadedFromJson } from './MessageCubit';
export type { MessageSource } from './MessageCubit';
export { DateTimeFormatException, DateTimeValue, parseIsoDateTime } from './dateTime';
export { MessageError, MessageInitial, MessageLoaded, MessageLoading, MessageState } from './states';
export type { MessageLoadedFields } from './states';
