/** One message at the bottom of the screen. */
export interface SnackbarMessage {
  readonly text: string;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
  /** Background colour (for example red for a failure); the theme's otherwise. */
  readonly backgroundColor?: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/**
 * The app-wide place for snackbar messages. It lives above the navigator, so a message shown
 * just before a screen closes stays visible on the screen below.
 */
export interface SnackbarHost {
  /**
   * Shows the message at once, replacing the one on screen. Gives a function that hides this
   * message early; once another has replaced it, or it has gone, that function does nothing.
   */
  show(message: SnackbarMessage): () => void;
}
