import { useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useWheelZoom } from './useWheelZoom';
import { IDENTITY_TRANSFORM, panBy, zoomAbout, type BoxSize, type Point, type ZoomTransform } from './zoomTransform';

export interface ZoomableViewProps {
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * Pinch to zoom between half and four times, drag to move, and on the web the mouse wheel (or a
 * touchpad pinch) zooms about the pointer. The zoom stays where the gesture left it.
 */
export function ZoomableView({ children, testID = 'zoomable' }: ZoomableViewProps): ReactElement {
  const transform = useSharedValue<ZoomTransform>(IDENTITY_TRANSFORM);
  const atStart = useSharedValue<ZoomTransform>(IDENTITY_TRANSFORM);
  const focalStart = useSharedValue<Point>({ x: 0, y: 0 });
  const size = useSharedValue<BoxSize>({ width: 0, height: 0 });
  const frame = useRef<View>(null);

  // The gestures read their points on the untransformed frame, so the fingers' positions are
  // screen positions whatever the zoom.
  const pinch = Gesture.Pinch()
    .onStart((event) => {
      atStart.value = transform.value;
      focalStart.value = { x: event.focalX, y: event.focalY };
    })
    .onUpdate((event) => {
      transform.value = zoomAbout(atStart.value, event.scale, focalStart.value, { x: event.focalX, y: event.focalY }, size.value);
    });
  const pan = Gesture.Pan()
    .maxPointers(1)
    .onStart(() => {
      atStart.value = transform.value;
    })
    .onUpdate((event) => {
      transform.value = panBy(atStart.value, event.translationX, event.translationY, size.value);
    });

  useWheelZoom(frame, (factor, focal) => {
    transform.value = zoomAbout(transform.value, factor, focal, focal, size.value);
  });

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: transform.value.x }, { translateY: transform.value.y }, { scale: transform.value.scale }],
  }));

  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent): void => {
    size.value = { width: layout.width, height: layout.height };
  };

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <View ref={frame} style={styles.fill} onLayout={onLayout} testID={testID} collapsable={false}>
        <Animated.View style={[styles.fill, zoomed]} testID={`${testID}-content`}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
