import { useCallback, useEffect, useRef, useState } from 'react';

import { systemTimers } from '@/platform/timers';
import type { TimerHandle, Timers } from '@/platform/timers/types';
import { whileTooltipShown } from './tooltipDismissal';

export interface TooltipControl {
  readonly visible: boolean;
  /** Shows the tooltip; with a duration it hides itself after that many milliseconds. */
  show(durationMs?: number): void;
  hide(): void;
}

/**
 * Whether a tooltip is shown, and for how long. A pending hide is cancelled on unmount; while
 * shown, `dismissTooltips()` hides it.
 */
export function useTooltip(timers: Timers = systemTimers): TooltipControl {
  const [visible, setVisible] = useState(false);
  const pending = useRef<TimerHandle | undefined>(undefined);

  const cancelPending = useCallback(() => {
    pending.current?.cancel();
    pending.current = undefined;
  }, []);

  const show = useCallback(
    (durationMs?: number) => {
      cancelPending();
      setVisible(true);
      if (durationMs !== undefined) pending.current = timers.after(durationMs, () => setVisible(false));
    },
    [cancelPending, timers],
  );

  const hide = useCallback(() => {
    cancelPending();
    setVisible(false);
  }, [cancelPending]);

  useEffect(() => cancelPending, [cancelPending]);
  useEffect(() => (visible ? whileTooltipShown(hide) : undefined), [visible, hide]);

  return { visible, show, hide };
}
