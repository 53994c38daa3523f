/*
 * Forwards to the shared container ref; `push` dispatches without checking readiness, so
 * `exists()` has to be asked first.
 */
import { StackActions } from '@react-navigation/native';

import { navigatorKey } from './navigatorKey';
import type { Navigator } from './types';

/** The navigator behind `navigatorKey`. */
export const appNavigator: Navigator = {
  exists: () => navigatorKey.isReady(),
  push(route) {
    navigatorKey.dispatch(StackActions.push(route.name, route.params));
  },
};
