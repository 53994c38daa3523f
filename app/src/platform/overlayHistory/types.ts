/** One open overlay's place in the history. */
export interface OverlayEntry {
  /**
   * The overlay was closed from inside the app (its close button, Escape): its history entry is
   * taken back, so that the next back leaves the screen beneath as usual. Does nothing once the
   * entry is gone.
   */
  close(): void;
}

/**
 * Lets the browser's back button close something drawn over the current screen (the full-screen
 * photo) instead of leaving the screen. Android's back reaches an overlay by itself (a modal
 * window's close request), so there the port does nothing.
 */
export interface OverlayHistory {
  /**
   * Records an opened overlay. `onBack` runs once if the user goes back past it; it does not
   * run after `close()`.
   */
  open(onBack: () => void): OverlayEntry;
}
