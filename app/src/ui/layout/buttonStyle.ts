import type { ResponsiveContext } from './responsiveContext';

/** Horizontal and vertical inner insets of a button, in logical pixels. */
export interface ButtonInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

/**
 * Style properties of an `AdaptiveButton`. The button's own base style sets some of them; a
 * caller's style fills in the rest (see `mergeButtonStyle`).
 */
export interface AdaptiveButtonStyle {
  /** Fill colour. */
  readonly backgroundColor?: string;
  /** Colour of the caption and the icon. */
  readonly foregroundColor?: string;
  readonly padding?: ButtonInsets;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  readonly borderRadius?: number;
}

/**
 * The filled button's colours: a blue dark enough for its white caption to be read (4.6:1; the
 * lighter #2196F3 gives 3.1:1, below the 4.5:1 that text of this size needs).
 */
export const FILLED_BUTTON_BACKGROUND = '#1976D2';
export const FILLED_BUTTON_FOREGROUND = '#FFFFFF';

/** Inner insets by class: 24×12 on phones, 32×16 on tablets, 40×20 on desktops. */
export function buttonInsets(context: ResponsiveContext): ButtonInsets {
  return {
    horizontal: context.responsive({ mobile: 24, tablet: 32, desktop: 40 }),
    vertical: context.responsive({ mobile: 12, tablet: 16, desktop: 20 }),
  };
}

/** The properties the button always sets: its insets, and for the filled variant its colours. */
export function baseButtonStyle(context: ResponsiveContext, isOutlined: boolean): AdaptiveButtonStyle {
  const padding = buttonInsets(context);
  if (isOutlined) return { padding };
  return { backgroundColor: FILLED_BUTTON_BACKGROUND, foregroundColor: FILLED_BUTTON_FOREGROUND, padding };
}

/**
 * Lays the caller's style under the base style: every property the base sets wins, the caller
 * supplies the ones the base leaves unset.
 */
export function mergeButtonStyle(base: AdaptiveButtonStyle, caller: AdaptiveButtonStyle | undefined): AdaptiveButtonStyle {
  const merged: Record<string, unknown> = { ...caller };
  for (const [key, value] of Object.entries(base)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as AdaptiveButtonStyle;
}
