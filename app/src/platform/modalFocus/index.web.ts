import type { ModalFocus } from './types';

export type { ModalFocus } from './types';

interface OpenModal {
  readonly onEscape: () => void;
  /** What had the focus before the modal opened. */
  readonly opener: HTMLElement | null;
}

/** Newest last: Escape belongs to the modal on top. */
const openModals: OpenModal[] = [];
/**
 * The last control outside every modal that took the focus. A press unmounts some of them
 * before their dialog opens (Share gives way to the upload's progress), so the focus of the
 * moment a modal opens is not enough.
 */
let lastFocused: HTMLElement | null = null;

function insideModal(element: Element): boolean {
  return element.closest('[aria-modal="true"], [role="dialog"], [role="menu"]') !== null;
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && target !== document.body && !insideModal(target)) lastFocused = target;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = openModals[openModals.length - 1];
  if (top === undefined) return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape();
}

/** The opener, or the control drawn in its place (the same test id, else the same name). */
function successorOf(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const testId = opener.getAttribute('data-testid');
  const label = opener.getAttribute('aria-label');
  const selector = testId !== null ? `[data-testid="${CSS.escape(testId)}"]` : label !== null ? `[aria-label="${CSS.escape(label)}"]` : null;
  if (selector === null) return null;
  const found = document.querySelector(selector);
  return found instanceof HTMLElement && !insideModal(found) ? found : null;
}

/** How long the focus waits for its control to take it again (drawn anew, or enabled again). */
const GIVE_BACK_FRAMES = 120;

function giveFocusBack(opener: HTMLElement | null): void {
  if (opener === null) return;
  const focusIt = (): boolean => {
    const target = successorOf(opener);
    if (target === null) return false;
    target.focus({ preventScroll: true });
    return document.activeElement === target;
  };
  // The opener may be drawn anew a frame later, or be disabled for a moment after its work
  // (Share waits before it takes presses again): it is tried on each frame for a while, unless
  // the person has put the focus somewhere meanwhile.
  let frames = 0;
  const retry = (): void => {
    const active = document.activeElement;
    const elsewhere = active !== null && active !== document.body && !insideModal(active);
    if (elsewhere || focusIt() || ++frames >= GIVE_BACK_FRAMES) return;
    requestAnimationFrame(retry);
  };
  if (!focusIt()) requestAnimationFrame(retry);
}

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('keydown', onKeyDown, true);
}

/** Web: Escape closes the newest modal; closing one puts the focus back where it came from. */
export const modalFocus: ModalFocus = {
  open(onEscape) {
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body && !insideModal(active) ? active : lastFocused;
    const modal: OpenModal = { onEscape, opener };
    openModals.push(modal);
    return () => {
      const index = openModals.indexOf(modal);
      if (index === -1) return;
      openModals.splice(index, 1);
      giveFocusBack(modal.opener);
    };
  },
};
