/*
 * Feeds `viewPosition.measure` stub views that answer at once, later, never, or by throwing.
 * Whatever the view does, the promise must resolve with the window size, and with a box only when
 * the view reported one.
 */
import { Dimensions } from 'react-native';
import { viewPosition } from './index';
import type { MeasurableView } from './types';

const window = Dimensions.get('window');
/**
 * Picks the two fields by hand: the window dimensions also carry scale values, which `toEqual`
 * would count as a difference.
 */
const screen = { width: window.width, height: window.height };

function viewAnswering(answer: (report: (x: number, y: number, w: number, h: number) => void) => void): MeasurableView {
  return { measureInWindow: answer };
}

describe('viewPosition.measure', () => {
  it('reads a view that answers at once (Android)', async () => {
    const view = viewAnswering((report) => report(20, 600, 300, 48));
    await expect(viewPosition.measure(view)).resolves.toEqual({ box: { x: 20, y: 600, width: 300, height: 48 }, screen });
  });

  it('reads a view that answers after a macrotask (web)', async () => {
    const view = viewAnswering((report) => setTimeout(() => report(1, 2, 3, 4), 0));
    await expect(viewPosition.measure(view)).resolves.toEqual({ box: { x: 1, y: 2, width: 3, height: 4 }, screen });
  });

  it.each<[string, MeasurableView | null | undefined]>([
    ['no view', null],
    ['a view that throws', viewAnswering(() => { throw new Error('detached'); })],
  ])('%s: only the screen size', async (_why, view) => {
    await expect(viewPosition.measure(view)).resolves.toEqual({ screen });
  });

  it('does not wait forever for a view that never answers', async () => {
    // The fake clock must be in place before `measure` starts its timeout. Advancing by 250
    // reaches the wait limit exactly; a longer limit in the adapter would leave this promise
    // pending.
    jest.useFakeTimers();
    try {
      const result = viewPosition.measure(viewAnswering(() => undefined));
      jest.advanceTimersByTime(250);
      await expect(result).resolves.toEqual({ screen });
    } finally {
      jest.useRealTimers();
    }
  });
});
