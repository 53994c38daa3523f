import type { ModalFocus } from './types';

export type { ModalFocus } from './types';

/** Android: no Escape key to speak of, and the system returns the focus when a modal window closes. */
export const modalFocus: ModalFocus = {
  open() {
    return () => undefined;
  },
};
