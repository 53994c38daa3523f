export { appNavigator } from './appNavigator';
export { navigatorKey } from './navigatorKey';
export { openDebugLogs } from './openDebugLogs';
export {
  DEBUG_LOGS_SCREEN,
  generateRoute,
  HOME_SCREEN,
  MESSAGE_ROUTE_PREFIX,
  MESSAGE_SCREEN,
  messageRoute,
  messageRouteName,
  SHARES_SCREEN,
} from './routes';
export type { AppRoute, MessageRoute, MessageRouteParams, RootStackParamList } from './routes';
export type { Navigator } from './types';
export { webLinking } from './webLinking';
