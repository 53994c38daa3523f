import { chooseResponsive, deviceTypeForWidth, type DeviceType, type ResponsiveValues } from './breakpoints';
import { allPadding, type EdgeInsets } from './insets';

/**
 * The layout kit's view of the window, for one width. Views get one from
 * `useResponsiveContext()`, which follows the window width (rotation, resize, split screen).
 */
export interface ResponsiveContext {
  /** The window's logical width. */
  readonly screenWidth: number;
  readonly deviceType: DeviceType;
  /** The per-class chooser (see `chooseResponsive`). */
  responsive<T>(values: ResponsiveValues<T>): T;
  /** Equal insets of 16 / 20 / 24 / 32 by class. */
  readonly responsivePadding: EdgeInsets;
  /** The widest a content column may be: unbounded (Infinity) on `mobile`, 600 / 800 / 1200 above. */
  readonly contentMaxWidth: number;
}

export function responsiveContext(screenWidth: number): ResponsiveContext {
  const deviceType = deviceTypeForWidth(screenWidth);
  const responsive = <T>(values: ResponsiveValues<T>): T => chooseResponsive(deviceType, values);
  return {
    screenWidth,
    deviceType,
    responsive,
    responsivePadding: allPadding(responsive({ mobile: 16, mobileLarge: 20, tablet: 24, desktop: 32 })),
    contentMaxWidth: responsive({ mobile: Number.POSITIVE_INFINITY, mobileLarge: 600, tablet: 800, desktop: 1200 }),
  };
}
