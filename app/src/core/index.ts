export { Cubit } from './Cubit';
export type { Listener, Unsubscribe } from './Cubit';
export { AppException, StateError, printable } from './exceptions';
export { formatDouble, formatFixed } from './formatting';
export { loadOnFirstUse } from './loadOnFirstUse';
export { isMessageId, MESSAGE_ID_SOURCE } from './messageId';
export { isEquatable, valueEquals } from './valueEquals';
export type { Equatable } from './valueEquals';
