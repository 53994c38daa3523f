import { act } from '@testing-library/react-native';

/**
 * Under Jest an animation on the native driver ends on a 16 ms timer (the preset's stand-in for the
 * native module), and a component that updates when its animation ends (the UI kit's menu closing
 * itself as it appears, for one) does so after the test may have moved on. Waits, inside act, past
 * the end of every such animation started so far: timers of one length fire in the order they were set.
 */
export async function animationsEnded(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 16)));
}
