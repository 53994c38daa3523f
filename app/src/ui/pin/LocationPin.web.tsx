import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { LocationPinPainter } from './LocationPinPainter.web';
import { PIN_HEIGHT, PIN_WIDTH } from './pinGeometry';

const painter = new LocationPinPainter();

/**
 * The pin as a view of exactly 32 × 40 logical pixels; the marked point is the middle of its
 * bottom edge. The canvas holds one pixel per device pixel, so the pin is sharp on dense
 * displays, and is redrawn when the density changes.
 */
export function LocationPin(): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { scale } = useWindowDimensions();
  const pixelWidth = Math.round(PIN_WIDTH * scale);
  const pixelHeight = Math.round(PIN_HEIGHT * scale);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    painter.paint(context, { width: pixelWidth, height: pixelHeight });
  }, [pixelWidth, pixelHeight]);
  return (
    <View testID="location-pin" style={{ width: PIN_WIDTH, height: PIN_HEIGHT }}>
      <canvas ref={canvas} width={pixelWidth} height={pixelHeight} style={{ display: 'block', width: PIN_WIDTH, height: PIN_HEIGHT }} />
    </View>
  );
}
