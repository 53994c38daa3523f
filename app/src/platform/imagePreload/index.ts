import type { ImagePreloader } from './types';

export type { ImagePreloader } from './types';

/** Android: nothing; the image view's own request is not held up by a page render there. */
export const systemImagePreloader: ImagePreloader = {
  preload: () => undefined,
};
