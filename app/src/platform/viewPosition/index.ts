import { Dimensions } from 'react-native';
import { systemTimers } from '@/platform/timers';
import type { TimerHandle } from '@/platform/timers/types';
import type { ScreenSize, ViewBox, ViewMeasurement, ViewPosition } from './types';

// Android answers measureInWindow at once (zeros for a view that is not laid out); the web
// answers after a macrotask; a view that has just been unmounted may not answer at all, and a
// share must not wait for it forever.
const MEASURE_WAIT_MS = 250;

function windowSize(): ScreenSize | undefined {
  const { width, height } = Dimensions.get('window');
  return Number.isFinite(width) && Number.isFinite(height) ? { width, height } : undefined;
}

/** One adapter for Android and the web: react-native-web implements the same measureInWindow. */
export const viewPosition: ViewPosition = {
  measure(view) {
    return new Promise<ViewMeasurement>((resolve) => {
      let settled = false;
      let timeout: TimerHandle | undefined;
      const finish = (box: ViewBox | undefined): void => {
        if (settled) return;
        settled = true;
        timeout?.cancel();
        const screen = windowSize();
        resolve({ ...(box && { box }), ...(screen && { screen }) });
      };
      if (!view) {
        finish(undefined);
        return;
      }
      try {
        view.measureInWindow((x, y, width, height) => finish({ x, y, width, height }));
      } catch {
        finish(undefined);
        return;
      }
      if (!settled) timeout = systemTimers.after(MEASURE_WAIT_MS, () => finish(undefined));
    });
  },
};
