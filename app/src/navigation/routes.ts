import { isMessageId } from '@/core';

/** The one named route of the app: "/message/" + message identifier. */
export const MESSAGE_ROUTE_PREFIX = '/message/';

/** The navigator's screens. */
export const HOME_SCREEN = 'Home';
export const MESSAGE_SCREEN = 'Message';
export const DEBUG_LOGS_SCREEN = 'DebugLogs';
export const SHARES_SCREEN = 'Shares';

export interface MessageRouteParams {
  readonly messageId: string;
}

/** Every screen with the parameters it takes. */
export type RootStackParamList = {
  [HOME_SCREEN]: undefined;
  [MESSAGE_SCREEN]: MessageRouteParams;
  [DEBUG_LOGS_SCREEN]: undefined;
  [SHARES_SCREEN]: undefined;
};

export interface MessageRoute {
  readonly name: typeof MESSAGE_SCREEN;
  readonly params: MessageRouteParams;
}

/** A route that can be pushed from outside the screens. */
export type AppRoute = MessageRoute;

export function messageRoute(messageId: string): MessageRoute {
  return { name: MESSAGE_SCREEN, params: { messageId } };
}

/** The route's name as the navigator's history and logs show it. */
export function messageRouteName(messageId: string): string {
  return MESSAGE_ROUTE_PREFIX + messageId;
}

/**
 * The route generator: the message screen for a route name that is "/message/" followed by
 * exactly one message identifier (either letter case, kept as written) and nothing else; null for
 * any other name, so a trailing slash, a query or further text is refused.
 */
export function generateRoute(routeName: string | null | undefined): MessageRoute | null {
  if (typeof routeName !== 'string' || !routeName.startsWith(MESSAGE_ROUTE_PREFIX)) return null;
  const messageId = routeName.slice(MESSAGE_ROUTE_PREFIX.length);
  return isMessageId(messageId) ? messageRoute(messageId) : null;
}
