/** Insets in logical pixels, one per side. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The same inset on all four sides. */
export function allPadding(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** Insets as view padding. */
export function paddingStyle(insets: EdgeInsets): {
  paddingLeft: number;
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
} {
  return { paddingLeft: insets.left, paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom };
}
