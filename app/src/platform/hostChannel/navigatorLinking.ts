import type { LinkingOptions } from '@react-navigation/native';

/**
 * How the navigator itself reads links. On Android it reads none: every link arrives over the
 * host channel and goes through the deep-link handler, which pushes the route.
 */
export function navigatorLinking<P extends object>(_options: LinkingOptions<P>): LinkingOptions<P> | undefined {
  return undefined;
}
