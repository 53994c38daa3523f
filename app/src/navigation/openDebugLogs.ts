import { StackActions } from '@react-navigation/native';

import { navigatorKey } from './navigatorKey';
import { DEBUG_LOGS_SCREEN } from './routes';

/**
 * Pushes the log viewer. Through the navigator's handle rather than a screen's navigation object,
 * so that a view drawn on its own (as in its tests) can offer the hidden entry.
 */
export function openDebugLogs(): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(DEBUG_LOGS_SCREEN));
}
