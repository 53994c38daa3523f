import { StyleSheet } from 'react-native';

import { APP_COLORS } from '@/ui/theme';

const PHOTO_SIZE = 56;
// Secondary lines: white at 70 % opacity, readable on the surface.
const DETAIL_TEXT = 'rgba(255, 255, 255, 0.7)';

/** The look the list's rows share: the photo small at the start, the texts beside it, buttons at the end. */
export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 4 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 8, backgroundColor: APP_COLORS.divider },
  texts: { flex: 1, marginLeft: 16, minWidth: 0 },
  place: { color: APP_COLORS.onSurface },
  detail: { color: DETAIL_TEXT },
});
