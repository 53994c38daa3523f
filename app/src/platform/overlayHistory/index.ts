import type { OverlayHistory } from './types';

export type { OverlayEntry, OverlayHistory } from './types';

/** Android: the system back closes a modal window through its own close request. */
export const overlayHistory: OverlayHistory = {
  open() {
    return { close: () => undefined };
  },
};
