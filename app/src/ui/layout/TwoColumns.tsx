import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface TwoColumnsProps {
  /** The wider column, on the left: three parts of the width. */
  readonly main: ReactNode;
  /** The narrower column, on the right: two parts of the width. */
  readonly side: ReactNode;
  readonly testID?: string;
}

/** Two columns side by side, both from the top, for wide windows (see `usesTwoColumns`). */
export function TwoColumns({ main, side, testID }: TwoColumnsProps): ReactElement {
  return (
    <View style={styles.columns} testID={testID}>
      <View style={styles.main} testID={testID && `${testID}-main`}>
        {main}
      </View>
      <View style={styles.side} testID={testID && `${testID}-side`}>
        {side}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  main: { flex: 3 },
  side: { flex: 2 },
});
