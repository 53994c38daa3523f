import { StackActions } from '@react-navigation/native';
import { useState, type ReactElement, type ReactNode } from 'react';

import { DEBUG_LOGS_SCREEN, navigatorKey } from '@/navigation';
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
  /** Where the time between taps is read; the system clock unless a test gives one. */
  readonly clock?: Clock;
  readonly testID?: string;
}

// Through the navigator's handle rather than a screen's navigation object, so that a view drawn
// on its own (as in its tests) can carry the bar.
function openDebugLogs(): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(DEBUG_LOGS_SCREEN));
}

/**
 * The top bar of the screens that offer the hidden log viewer: four quick taps on the title open
 * it. The tap count starts afresh with every new bar.
 */
export function DebugAppBar({ clock = systemClock, testID = 'debug-app-bar', ...bar }: DebugAppBarProps): ReactElement {
  const [state] = useState(() => new DebugAppBarState(clock, openDebugLogs));
  return <TopBar {...bar} testID={testID} onTitlePress={() => state._handleTitleTap()} />;
}
