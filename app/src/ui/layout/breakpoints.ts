/**
 * Device classes by the window's logical width. The numeric value is the class's position and is
 * what the chooser compares.
 */
export enum DeviceType {
  mobile = 0,
  mobileLarge = 1,
  tablet = 2,
  desktop = 3,
  desktopLarge = 4,
}

/** The smallest width (logical pixels) of each class above `mobile`. */
export const BREAKPOINTS = {
  mobileLarge: 600,
  tablet: 768,
  desktop: 1024,
  desktopLarge: 1440,
} as const;

/**
 * The class of a window width. A width on a breakpoint belongs to the larger class; a width that
 * is not a number fails every test and is `mobile`.
 */
export function deviceTypeForWidth(width: number): DeviceType {
  if (width >= BREAKPOINTS.desktopLarge) return DeviceType.desktopLarge;
  if (width >= BREAKPOINTS.desktop) return DeviceType.desktop;
  if (width >= BREAKPOINTS.tablet) return DeviceType.tablet;
  if (width >= BREAKPOINTS.mobileLarge) return DeviceType.mobileLarge;
  return DeviceType.mobile;
}

/** "DeviceType." followed by the member name, e.g. "DeviceType.tablet". */
export function deviceTypeText(type: DeviceType): string {
  return `DeviceType.${DeviceType[type]}`;
}

/**
 * Per-class values for the chooser. Only `mobile` is required; `desktopLarge` has no value of its
 * own and uses `desktop`. An absent value (undefined or null) always falls back to a smaller class.
 */
export interface ResponsiveValues<T> {
  readonly mobile: T;
  readonly mobileLarge?: T | null;
  readonly tablet?: T | null;
  readonly desktop?: T | null;
}

/**
 * The value for `deviceType`: the class's own value, else the next smaller class's, down to
 * `mobile`.
 */
export function chooseResponsive<T>(deviceType: DeviceType, values: ResponsiveValues<T>): T {
  switch (deviceType) {
    case DeviceType.mobile:
      return values.mobile;
    case DeviceType.mobileLarge:
      return values.mobileLarge ?? values.mobile;
    case DeviceType.tablet:
      return values.tablet ?? values.mobileLarge ?? values.mobile;
    case DeviceType.desktop:
    case DeviceType.desktopLarge:
      return values.desktop ?? values.tablet ?? values.mobileLarge ?? values.mobile;
  }
}
