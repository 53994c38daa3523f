import { useSyncExternalStore } from 'react';

import type { Cubit } from '@/core';

/** The holder's current state; the view redraws on every emission. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
}
