import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';
import { DebugAppBarState } from './DebugAppBarState';
import { TopBar } from './TopBar';

export interface DebugAppBarProps {
  /** A text is set in the bar's title style; any other node is shown as it is. Tapping it counts. */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  readonly centerTitle?: boolean;
  readonly titleSpacing?: number;
  /** Shows a back arrow ("Back") at the leading end. */
  readonly onBack?: () => void;
  /** Opens the log viewer; called on the fourth quick tap (the screen passes the navigator's `openDebugLogs`). */
  readonly onOpenLogs: () => void;
  /** Where the time between taps is read; the system clock unless a test gives one. */
  readonly clock?: Clock;
  readonly testID?: string;
}

/**
 * The top bar of the screens that offer the hidden log viewer: four quick taps on the title open
 * it. The tap count starts afresh with every new bar.
 */
export function DebugAppBar({ onOpenLogs, clock = systemClock, testID = 'debug-app-bar', ...bar }: DebugAppBarProps): ReactElement {
  // The latest callback, read at the fourth tap: the tap count outlives a new callback.
  const openLogs = useRef(onOpenLogs);
  useEffect(() => {
    openLogs.current = onOpenLogs;
  }, [onOpenLogs]);
  const [state] = useState(() => new DebugAppBarState(clock, () => openLogs.current()));
  return <TopBar {...bar} testID={testID} onTitlePress={() => state._handleTitleTap()} />;
}
