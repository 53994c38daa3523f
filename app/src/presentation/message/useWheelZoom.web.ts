import { useEffect, useRef } from 'react';

import type { WheelZoomHandler, WheelZoomHook } from './useWheelZoom';

// One notch of a mouse wheel (about 100 pixels) zooms by about 22 %.
const ZOOM_PER_PIXEL = 0.002;
const PIXELS_PER_LINE = 16;

/**
 * Web: the wheel over the frame zooms about the pointer. A touchpad pinch arrives as a wheel
 * event with the Control key held, so it zooms the same way; the page itself does not scroll
 * or zoom meanwhile.
 */
export const useWheelZoom: WheelZoomHook = (frame, onZoom) => {
  const handler = useRef<WheelZoomHandler>(onZoom);
  handler.current = onZoom;

  useEffect(() => {
    // react-native-web hands out the DOM element as the view's instance.
    const node = frame.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      const pixels = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * PIXELS_PER_LINE : event.deltaY;
      const box = node.getBoundingClientRect();
      handler.current(Math.exp(-pixels * ZOOM_PER_PIXEL), { x: event.clientX - box.left, y: event.clientY - box.top });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [frame]);
};
