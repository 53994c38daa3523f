import { PALETTE } from '@/ui/theme';

/** The capture screen's named colours (the UI kit's standard shades where the design says only "blue", "red" …). */
export const CAPTURE_COLORS = {
  /** The start view's headline. */
  headline: '#ED1C24',
  /** The "Take Photo" button's border and its fill while hovered, pressed or focused. */
  takePhotoAccent: '#0085FF',
  blue: PALETTE.blue,
  red: PALETTE.red,
  orange: '#FF9800',
  white: '#FFFFFF',
  /** White at 70 % opacity: the ready view's icon buttons. */
  dimWhite: 'rgba(255, 255, 255, 0.7)',
  /** The settings menu's border. */
  lightGrey: PALETTE.lightGrey,
} as const;
