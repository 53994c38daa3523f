import type { LinkingOptions } from '@react-navigation/native';

import { DEBUG_LOGS_SCREEN, generateRoute, HOME_SCREEN, MESSAGE_SCREEN, SHARES_SCREEN, type RootStackParamList } from './routes';

/**
 * Web addresses: "/" is home and "/message/<id>" the message route, with home beneath it. Only an
 * address the route generator accepts opens the message; a query or fragment is not part of the
 * route name. The log viewer and the list of shares have addresses of their own so that the
 * browser's back leaves them, but they open only from the home screen: a loaded "/logs" or
 * "/shares" shows home.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: HOME_SCREEN,
    screens: { [HOME_SCREEN]: '', [MESSAGE_SCREEN]: 'message/:messageId', [DEBUG_LOGS_SCREEN]: 'logs', [SHARES_SCREEN]: 'shares' },
  },
  getStateFromPath(path) {
    const bare = path.replace(/[?#].*$/, '');
    const route = generateRoute(bare);
    if (route === null) return { routes: [{ name: HOME_SCREEN }] };
    return { index: 1, routes: [{ name: HOME_SCREEN }, { name: route.name, params: route.params }] };
  },
};
