export { LocationPin } from './LocationPin';
export { LocationPinPainter } from './LocationPinPainter';
export { locationPinPng } from './locationPinPng';
export { PIN_BODY_ARGB, PIN_DOT, PIN_HEIGHT, PIN_TIP, PIN_WIDTH } from './pinGeometry';
export type { PinSize } from './pinGeometry';
export type { PinPainter } from './types';
