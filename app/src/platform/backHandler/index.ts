import { BackHandler as NativeBackHandler } from 'react-native';

import type { BackHandler } from './types';

export type { BackHandler, BackSubscription } from './types';

/** Android: the hardware back button and the back gesture. */
export const backHandler: BackHandler = {
  subscribe(handler) {
    return NativeBackHandler.addEventListener('hardwareBackPress', handler);
  },
};
