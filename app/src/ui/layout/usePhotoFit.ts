import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { fittedPhotoHeight } from './windowFit';

export interface PhotoFit {
  /** The photo's height for this render. */
  readonly height: number;
  /** For the scrolling view whose visible height the column should fit. */
  readonly onViewportLayout: (event: LayoutChangeEvent) => void;
  /** For the column that holds the photo and what must stay in sight with it. */
  readonly onColumnLayout: (event: LayoutChangeEvent) => void;
}

/**
 * A photo height that lets a column fit its scrolling view: `preferred` until both have been laid
 * out, then lowered to what the view leaves (not below `minimum`). With `enabled` false it is
 * always `preferred`. What the column holds besides the photo is measured, not guessed, so
 * fonts, wrapped text and insets all count. `bottomReserve` is kept free at the view's bottom
 * (a snackbar over it).
 */
export function usePhotoFit(preferred: number, minimum: number, enabled: boolean, bottomReserve = 0): PhotoFit {
  const [viewportHeight, setViewportHeight] = useState<number | undefined>(undefined);
  // The column's height together with the photo height it was laid out with.
  const [column, setColumn] = useState<{ height: number; photoHeight: number } | undefined>(undefined);
  const height =
    enabled && viewportHeight !== undefined && column !== undefined
      ? fittedPhotoHeight({ preferred, minimum, viewportHeight: viewportHeight - bottomReserve, columnHeight: column.height, laidOutHeight: column.photoHeight })
      : preferred;
  const rendered = useRef(height);
  rendered.current = height;

  const onViewportLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    setViewportHeight((current) => (current !== undefined && Math.abs(current - next) < 0.5 ? current : next));
  }, []);
  const onColumnLayout = useCallback((event: LayoutChangeEvent) => {
    const next = { height: event.nativeEvent.layout.height, photoHeight: rendered.current };
    setColumn((current) =>
      current !== undefined && Math.abs(current.height - current.photoHeight - (next.height - next.photoHeight)) < 0.5 ? current : next,
    );
  }, []);
  return { height, onViewportLayout, onColumnLayout };
}
