import type { ResponsiveContext } from './responsiveContext';

type Scale = (context: ResponsiveContext) => number;

/** One value per class, in the order mobile, mobileLarge, tablet, desktop (and desktopLarge). */
function scale(mobile: number, mobileLarge: number, tablet: number, desktop: number): Scale {
  return (context) => context.responsive({ mobile, mobileLarge, tablet, desktop });
}

/** Gaps and insets. */
export const ResponsiveSpacing = {
  xs: scale(4, 6, 8, 10),
  sm: scale(8, 12, 16, 20),
  md: scale(16, 20, 24, 32),
  lg: scale(24, 32, 40, 48),
  xl: scale(32, 40, 48, 64),
} as const;

/** Font sizes; they stop growing at `tablet`. `subtitle` is below `body` on `mobile` only. */
export const ResponsiveFontSize = {
  bodySmall: scale(12, 13, 14, 14),
  body: scale(17, 18, 19, 19),
  subtitle: scale(16, 18, 20, 20),
  title: scale(22, 24, 26, 26),
} as const;

export const ResponsiveIconSize = {
  medium: scale(24, 26, 28, 28),
  large: scale(32, 36, 40, 40),
  extraLarge: scale(48, 56, 64, 64),
} as const;

/** Circular corners of one radius on all four corners, ready to spread into a view style. */
export interface CornerShape {
  readonly borderRadius: number;
}

const mediumRadius = scale(8, 10, 12, 12);
const largeRadius = scale(12, 14, 16, 16);

export const ResponsiveBorderRadius = {
  medium: mediumRadius,
  large: largeRadius,
  mediumRadius: (context: ResponsiveContext): CornerShape => ({ borderRadius: mediumRadius(context) }),
  largeRadius: (context: ResponsiveContext): CornerShape => ({ borderRadius: largeRadius(context) }),
} as const;

/** Heights of a map view, of a just-captured photo's preview and of a message's photo. */
export const ResponsiveImageSize = {
  map: scale(150, 200, 250, 300),
  photoPreview: scale(250, 300, 350, 400),
  photoFull: scale(350, 400, 500, 600),
} as const;
