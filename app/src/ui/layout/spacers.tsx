import type { ReactElement } from 'react';
import { View } from 'react-native';

/** An empty box `height` tall: a vertical gap. Its width follows the parent's layout. */
export function verticalSpace(height: number): ReactElement {
  return <View style={{ height }} />;
}

/** An empty box `width` wide: a horizontal gap. Its height follows the parent's layout. */
export function horizontalSpace(width: number): ReactElement {
  return <View style={{ width }} />;
}
