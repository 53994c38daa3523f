import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface CircularProgressProps {
  /** Fraction done, 0 to 1 (values outside are clamped). */
  readonly progress: number;
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  readonly trackColor: string;
  readonly testID?: string;
}

/**
 * A ring filled clockwise from the top by `progress`. The UI kit's own indicator only spins, so
 * this one is drawn from two clipped half rings, one per side, each rotated into view.
 */
export function CircularProgress({ progress, size, strokeWidth, color, trackColor, testID }: CircularProgressProps): ReactElement {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const half = size / 2;
  const ring: ViewStyle = { width: size, height: size, borderRadius: half, borderWidth: strokeWidth, borderColor: color };
  const square: ViewStyle = { position: 'absolute', top: 0, width: size, height: size };
  // Right side: a left half ring turned in from the top, up to 180°.
  const rightTurn = Math.min(fraction, 0.5) * 360;
  // Left side: a right half ring turned in from the bottom for the rest.
  const leftTurn = Math.max(fraction - 0.5, 0) * 360;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ width: size, height: size }}
    >
      <View style={[ring, { borderColor: trackColor }]} />
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={[square, { left: -half, transform: [{ rotate: `${rightTurn}deg` }] }]}>
          <View style={[styles.clip, { left: 0, width: half, height: size }]}>
            <View style={ring} />
          </View>
        </View>
      </View>
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        <View style={[square, { left: 0, transform: [{ rotate: `${leftTurn}deg` }] }]}>
          <View style={[styles.clip, { left: half, width: half, height: size }]}>
            <View style={[ring, { marginLeft: -half }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
