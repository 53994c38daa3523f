import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface TooltipProps {
  /** The short text shown in the bubble. */
  readonly title: string;
  readonly visible: boolean;
  /** The element the bubble points at. */
  readonly children: ReactNode;
  /** Where the bubble lines up with the element: centred over it, or ending at its right edge (near a frame's edge). */
  readonly align?: 'center' | 'end';
  readonly testID?: string;
}

// The bubble may be wider than the element it points at; this much room on each side lets a
// short title stay on one line, centred over the element.
const SIDE_ROOM = 100;
const GAP = 4;

/** A small text bubble above an element, drawn while `visible`. It takes no touches. */
export function Tooltip({ title, visible, children, align = 'center', testID = 'tooltip' }: TooltipProps): ReactElement {
  return (
    <View style={styles.anchor}>
      {children}
      {visible && (
        <View pointerEvents="none" style={[styles.room, align === 'end' && styles.roomEnd]}>
          <View style={styles.bubble} testID={testID}>
            <Text style={styles.text}>{title}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  room: { position: 'absolute', bottom: '100%', left: -SIDE_ROOM, right: -SIDE_ROOM, marginBottom: GAP, alignItems: 'center', zIndex: 10 },
  roomEnd: { left: -2 * SIDE_ROOM, right: 0, alignItems: 'flex-end' },
  bubble: { backgroundColor: 'rgba(97, 97, 97, 0.92)', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  text: { color: '#FFFFFF', fontSize: 12 },
});
