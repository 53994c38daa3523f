import { useEffect } from 'react';

import { PhotoLocationInitial, type PhotoLocationCubit } from '@/cubit/photoLocation';
import type { BackHandler } from '@/platform/backHandler/types';

/**
 * The system back action on the home screen: it leaves the app only from the start view; from
 * any other view it returns to the start view instead. It acts only while the home screen is
 * the one on top (`isOnTop`); otherwise the navigator has it.
 */
export function useBackToStart(cubit: PhotoLocationCubit, backHandler: BackHandler, isOnTop: () => boolean): void {
  useEffect(() => {
    const subscription = backHandler.subscribe(() => {
      if (!isOnTop() || cubit.state instanceof PhotoLocationInitial) return false;
      void cubit.reset();
      return true;
    });
    return () => subscription.remove();
  }, [cubit, backHandler, isOnTop]);
}
