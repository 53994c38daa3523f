import type { LinkingOptions } from '@react-navigation/native';

import { DEBUG_LOGS_SCREEN, generateRoute, HOME_SCREEN, MESSAGE_SCREEN, SHARES_SCREEN, type RootStackParamList } from './routes';

/** The address of the list of shares, with or without a trailing slash. */
const SHARES_PATH = /^\/shares\/?$/;

/**
 * Web addresses: "/" is home, "/message/<id>" the message route and "/shares" the list of shares,
 * each with home beneath it, so that back leads home. Only an address the route generator accepts
 * opens the message; a query or fragment is not part of the route name. The log viewer has an
 * address of its own so that the browser's back leaves it, but it opens only from the home
 * screen (its entry is hidden): a loaded "/logs" shows home.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: HOME_SCREEN,
    screens: { [HOME_SCREEN]: '', [MESSAGE_SCREEN]: 'message/:messageId', [DEBUG_LOGS_SCREEN]: 'logs', [SHARES_SCREEN]: 'shares' },
  },
  getStateFromPath(path) {
    const bare = path.replace(/[?#].*$/, '');
    if (SHARES_PATH.test(bare)) return { index: 1, routes: [{ name: HOME_SCREEN }, { name: SHARES_SCREEN }] };
    const route = generateRoute(bare);
    if (route === null) return { routes: [{ name: HOME_SCREEN }] };
    return { index: 1, routes: [{ name: HOME_SCREEN }, { name: route.name, params: route.params }] };
  },
};
