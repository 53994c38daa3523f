/** What a modal (a dialog, a menu) takes over from the page while it is open. */
export interface ModalFocus {
  /**
   * Records an opened modal: while it is the newest one open, the Escape key runs `onEscape`.
   * The function it gives ends that, and hands the keyboard focus back to the control that had
   * it before the modal opened (or, if that control was drawn anew meanwhile, to its successor).
   */
  open(onEscape: () => void): () => void;
}
