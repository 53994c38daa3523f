import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The older copy command, on a selected text field of its own; true only if the browser says it copied. */
function copyCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

/**
 * Web: the Clipboard API, with the older copy command where that is refused (no permission, no
 * secure context). A copy that neither of them confirms resolves false, so that nobody is told
 * a link was copied when it was not.
 */
export const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (navigator.clipboard === undefined) throw new Error('no Clipboard API');
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyCommand(text);
    }
  },
};
