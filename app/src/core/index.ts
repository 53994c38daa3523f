export { Cubit } from './Cubit';
export type { Listener, Unsubscribe } from './Cubit';
export { AppException, StateError, printable } from './exceptions';
export { formatDouble, formatFixed } from './formatting';
export { useCubitState } from './useCubit';
export { isEquatable, valueEquals } from './valueEquals';
export type { Equatable } from './valueEquals';
