import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Point } from './zoomTransform';

/** Zooms by `factor` about `focal` (from the frame's top-left corner). */
export type WheelZoomHandler = (factor: number, focal: Point) => void;

export type WheelZoomHook = (frame: RefObject<View | null>, onZoom: WheelZoomHandler) => void;

/** Android has no mouse wheel to follow: pinching does the zooming. */
export const useWheelZoom: WheelZoomHook = () => undefined;
