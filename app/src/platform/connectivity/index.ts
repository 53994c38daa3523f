import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';

import type { Connectivity } from './types';

export type { Connectivity, ConnectivitySubscription } from './types';

// Unknown (undefined) counts as online: a try that fails costs less than a send never tried.
const onlineOf = (state: NetworkState): boolean => state.isConnected !== false && state.isInternetReachable !== false;

/** Android: the network state of expo-network and its change listener. */
export const connectivity: Connectivity = {
  async isOnline() {
    return onlineOf(await getNetworkStateAsync());
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(onlineOf(state)));
    return { remove: () => subscription.remove() };
  },
};
