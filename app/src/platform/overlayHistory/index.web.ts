import type { OverlayHistory } from './types';

export type { OverlayEntry, OverlayHistory } from './types';

// The mark on our own history entries, beside whatever the navigator keeps in the state.
const OVERLAY_KEY = 'fotopinOverlay';

interface OpenOverlay {
  readonly token: number;
  /** The navigator's entry the overlay was opened on. */
  readonly navigatorId: unknown;
  readonly onBack: () => void;
  /** Whether its entry is in the history yet (it waits while an earlier overlay's is taken back). */
  pushed: boolean;
}

let nextToken = 1;
let open: OpenOverlay | null = null;
/** The step back that closing an overlay asked for, until its popstate arrives. */
let closing: { readonly navigatorId: unknown } | null = null;

function stateField(key: string): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

function push(overlay: OpenOverlay): void {
  const base: unknown = window.history.state;
  window.history.pushState({ ...(typeof base === 'object' && base !== null ? base : {}), [OVERLAY_KEY]: overlay.token }, '', window.location.href);
  overlay.pushed = true;
}

/**
 * Keeps from the navigator's own popstate listener every move between an overlay's entry and the
 * entry beneath it: to the navigator both are the same place. It is added when this module loads,
 * before the navigator adds its own, so it runs first.
 */
function onPopState(event: PopStateEvent): void {
  const landedId = stateField('id');
  const landedOnOverlay = stateField(OVERLAY_KEY) !== undefined;
  if (closing !== null) {
    const { navigatorId } = closing;
    closing = null;
    if (landedId === navigatorId) event.stopImmediatePropagation();
    // An overlay opened while the last one's entry was being taken back gets its entry now.
    if (open !== null && !open.pushed) push(open);
    return;
  }
  if (open !== null && open.pushed) {
    const overlay = open;
    open = null;
    if (landedOnOverlay || landedId === overlay.navigatorId) event.stopImmediatePropagation();
    overlay.onBack();
    return;
  }
  // Forward onto the entry of an overlay closed earlier: nothing to show, and nothing for the navigator.
  if (landedOnOverlay) event.stopImmediatePropagation();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/**
 * Web: opening pushes a history entry at the same address (the navigator's state kept, our mark
 * added); the browser's back pops it and closes the overlay; closing from inside the app goes
 * back over it.
 */
export const overlayHistory: OverlayHistory = {
  open(onBack) {
    const overlay: OpenOverlay = { token: nextToken++, navigatorId: closing?.navigatorId ?? stateField('id'), onBack, pushed: false };
    open = overlay;
    if (closing === null) push(overlay);
    return {
      close() {
        if (open !== overlay) return;
        open = null;
        // Not pushed yet, or already left by a back of the user's: nothing to take back.
        if (!overlay.pushed || stateField(OVERLAY_KEY) !== overlay.token) return;
        closing = { navigatorId: overlay.navigatorId };
        window.history.back();
      },
    };
  },
};
