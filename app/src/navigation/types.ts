import type { AppRoute } from './routes';

/** The app's navigator as code outside the screens sees it. */
export interface Navigator {
  /** Whether the navigator has been built and can take a route now. */
  exists(): boolean;
  /** Pushes a route on top of the stack. */
  push(route: AppRoute): void;
}
