import type { PageAddress } from './types';

export type { PageAddress } from './types';

/** Android: the app has no address of its own; links arrive over the host channel. */
export const pageAddress: PageAddress = { initialPath: () => null };
