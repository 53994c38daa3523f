import { act } from '@testing-library/react-native';

// The preset's stand-in for the native animation module ends an animation on a 16 ms timer.
const FRAME_MS = 16;
// A list redraws the rows around its window in batches, 50 ms after a change.
const SETTLE_FRAMES = 4;

/**
 * Lets animations run to their end inside act, frame by frame, until `until()` holds: a component
 * that updates when its animation ends (a dialog fading out, the UI kit's menu closing itself as it
 * appears) then does so before the test goes on, not after it. Without `until`, a few frames, for an
 * animation or a list's batched redraw whose end changes nothing that a test can see.
 */
export async function settleAnimations(until?: () => boolean, timeoutMs = 10_000): Promise<void> {
  const frame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, FRAME_MS)));
  if (until === undefined) {
    for (let i = 0; i < SETTLE_FRAMES; i += 1) await frame();
    return;
  }
  const deadline = Date.now() + timeoutMs;
  while (!until()) {
    if (Date.now() > deadline) throw new Error(`the animation did not end within ${timeoutMs} ms`);
    await frame();
  }
}
