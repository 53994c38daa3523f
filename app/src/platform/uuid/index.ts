import * as Crypto from 'expo-crypto';

import type { UuidGenerator } from './types';

/** expo-crypto draws on the system's secure random source (java.util.UUID on Android). */
export const systemUuid: UuidGenerator = {
  randomUuid: () => Crypto.randomUUID(),
};
