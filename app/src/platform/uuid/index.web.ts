import type { UuidGenerator } from './types';

/** The browser's secure generator; present in secure contexts (https and 127.0.0.1). */
export const systemUuid: UuidGenerator = {
  randomUuid: () => crypto.randomUUID(),
};
