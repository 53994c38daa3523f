import { DeviceType } from './breakpoints';
import type { ResponsiveContext } from './responsiveContext';

/**
 * Tablets and larger windows keep what a view offers in sight: its photo gives up height so that
 * the column around it fits the window. Phones keep the photo's full height and scroll.
 */
export function fitsPhotoToWindow(context: ResponsiveContext): boolean {
  return context.deviceType >= DeviceType.tablet;
}

/** Desktop windows are wide and short: a photo's card stands beside the rest of its view. */
export function usesTwoColumns(context: ResponsiveContext): boolean {
  return context.deviceType >= DeviceType.desktop;
}

/**
 * The height for a photo in a column of `columnHeight` that was laid out with the photo
 * `laidOutHeight` high, so that the column fits `viewportHeight`: the `preferred` height when it
 * fits, lowered as far as needed, but never below `minimum` (below that the view scrolls).
 */
export function fittedPhotoHeight(fit: {
  readonly preferred: number;
  readonly minimum: number;
  readonly viewportHeight: number;
  readonly columnHeight: number;
  readonly laidOutHeight: number;
}): number {
  const rest = fit.columnHeight - fit.laidOutHeight;
  const room = Math.floor(fit.viewportHeight - rest);
  return Math.max(Math.min(fit.minimum, fit.preferred), Math.min(fit.preferred, room));
}
