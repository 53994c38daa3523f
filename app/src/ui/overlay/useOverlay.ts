import { useEffect, useRef } from 'react';

import { modalFocus as systemModalFocus } from '@/platform/modalFocus';
import type { ModalFocus } from '@/platform/modalFocus/types';
import { overlayHistory as systemOverlayHistory } from '@/platform/overlayHistory';
import type { OverlayHistory } from '@/platform/overlayHistory/types';
import { dismissTooltips } from '@/ui/tooltip';

export interface OverlayPorts {
  readonly history: OverlayHistory;
  readonly focus: ModalFocus;
}

const systemPorts: OverlayPorts = { history: systemOverlayHistory, focus: systemModalFocus };

/**
 * What every dialog and menu does while `open`: the browser's back and the Escape key close it
 * (through `close`) and leave the screen beneath as it is, the tooltips on screen go, and once
 * it closes the focus returns to the control that opened it.
 */
export function useOverlay(open: boolean, close: () => void, ports: OverlayPorts = systemPorts): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  const { history, focus } = ports;

  useEffect(() => {
    if (!open) return undefined;
    dismissTooltips();
    const entry = history.open(() => closeRef.current());
    const release = focus.open(() => closeRef.current());
    return () => {
      entry.close();
      release();
    };
  }, [open, history, focus]);
}
