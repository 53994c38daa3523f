import { useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { SnackbarHostContext } from './SnackbarHostContext';
import { SnackbarInsetContext } from './SnackbarInsetContext';
import type { SnackbarHost, SnackbarMessage } from './types';

// Coloured backgrounds are the strong ones (red for a failure): white reads on them.
const TEXT_ON_COLOURED_BACKGROUND = '#FFFFFF';
/** The widest a message grows: on a desktop it is a bar at the bottom's middle, not a banner. */
const SNACKBAR_MAX_WIDTH = 672;

interface Shown {
  /** A new number for every message, so that a new message replaces the old one at once. */
  readonly id: number;
  readonly message: SnackbarMessage;
  readonly visible: boolean;
}

export interface SnackbarProviderProps {
  readonly children: ReactNode;
  /** Style of the view that holds the children and the snackbar; it fills its parent. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Holds the app's snackbar: `useSnackbarHost().show(...)` beneath it puts a message at the
 * bottom of this view. Mount it above the navigator, so that a message outlives the screen
 * that showed it. The message lies over the bottom of the children, which keep their size (so
 * nothing moves when it comes or goes); its height is offered as `useSnackbarInset()`, for the
 * views that keep buttons near their bottom to leave that room free.
 */
export function SnackbarProvider({ children, style }: SnackbarProviderProps): ReactElement {
  const [shown, setShown] = useState<Shown | null>(null);
  const hide = useCallback(
    (id: number): void => setShown((current) => (current !== null && current.id === id ? { ...current, visible: false } : current)),
    [],
  );
  const lastId = useRef(0);
  const host = useMemo<SnackbarHost>(
    () => ({
      show: (message) => {
        lastId.current += 1;
        const id = lastId.current;
        setShown({ id, message, visible: true });
        return () => hide(id);
      },
    }),
    [hide],
  );
  const [inset, setInset] = useState(0);
  const measure = (event: LayoutChangeEvent): void => {
    const height = Math.round(event.nativeEvent.layout.height);
    setInset((current) => (current === height ? current : height));
  };

  return (
    <SnackbarHostContext.Provider value={host}>
      <View style={[styles.fill, style]}>
        <View style={styles.fill} testID="snackbar-content">
          <SnackbarInsetContext.Provider value={shown === null ? 0 : inset}>{children}</SnackbarInsetContext.Provider>
        </View>
        <View style={styles.overlay} pointerEvents="box-none" onLayout={measure} testID="snackbar-area">
          {shown !== null && (
            <Snackbar
              key={shown.id}
              visible={shown.visible}
              duration={shown.message.durationMs}
              onDismiss={() => hide(shown.id)}
              action={shown.message.action}
              wrapperStyle={styles.inArea}
              style={shown.message.backgroundColor !== undefined && { backgroundColor: shown.message.backgroundColor }}
              testID="snackbar"
            >
              {shown.message.backgroundColor === undefined ? (
                shown.message.text
              ) : (
                <Text variant="bodyMedium" style={styles.colouredText}>
                  {shown.message.text}
                </Text>
              )}
            </Snackbar>
          )}
        </View>
      </View>
    </SnackbarHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Over the bottom of the children; as tall as the message, nothing once it has hidden.
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Paper places its own wrapper absolutely; inside the area it takes the area's place, centred
  // and no wider than a message bar grows on a wide window.
  inArea: { position: 'relative', alignSelf: 'center', width: '100%', maxWidth: SNACKBAR_MAX_WIDTH },
  colouredText: { color: TEXT_ON_COLOURED_BACKGROUND },
});
