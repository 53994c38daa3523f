/** A laid-out box: its top-left corner in window coordinates and its size, in logical pixels. */
export interface ViewBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A size in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What could be read about a view's place on screen at one moment. */
export interface ViewMeasurement {
  /** The view's box; absent when the view is not (or no longer) laid out. */
  readonly box?: ViewBox;
  /** The size of the window around the view; absent when the platform does not know it. */
  readonly screen?: ScreenSize;
}

/**
 * A mounted host view (the instance a `ref` on a `View` or a button holds) on Android and on the
 * web; both report their box in window coordinates.
 */
export interface MeasurableView {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Reads where a view is on screen. */
export interface ViewPosition {
  /**
   * Measures `view` now. Call it while the view is on screen, at the moment of the user's tap.
   * Never rejects: a view that is missing, unmounted or not laid out gives a measurement without
   * a box.
   */
  measure(view: MeasurableView | null | undefined): Promise<ViewMeasurement>;
}
