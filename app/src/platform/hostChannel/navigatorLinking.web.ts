import type { LinkingOptions } from '@react-navigation/native';

import type { navigatorLinking as Port } from './navigatorLinking';

/**
 * On the web the page address is the route: the navigator opens the address it is loaded at,
 * writes each route into the address bar and follows the browser's back and forward.
 */
export const navigatorLinking: typeof Port = <P extends object>(options: LinkingOptions<P>) => options;
