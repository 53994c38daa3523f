/** The hide functions of the tooltips on screen now. */
const shown = new Set<() => void>();

/**
 * Hides every tooltip on screen: the app calls it on each touch or click anywhere, when the
 * screen changes and when a dialog or menu opens, so that no tooltip outlives what it explained.
 */
export function dismissTooltips(): void {
  for (const hide of [...shown]) hide();
}

/** Keeps `hide` among the tooltips on screen until the function it gives is called. */
export function whileTooltipShown(hide: () => void): () => void {
  shown.add(hide);
  return () => {
    shown.delete(hide);
  };
}
