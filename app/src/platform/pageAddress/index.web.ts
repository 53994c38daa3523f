import type { PageAddress } from './types';

export type { PageAddress } from './types';

/** Web: the path of the address the page was loaded at. */
export const pageAddress: PageAddress = { initialPath: () => globalThis.location?.pathname ?? null };
