/*
 * Checks that one factor scales both sides and that nothing grows.
 */
import { scaledSize } from './scaling';

describe('scaledSize with a 1920 × 1920 floor', () => {
  // For 4000 × 3000 the ratios are 2.08 and 1.5625; the smaller wins, so 4000 becomes 2560. For
  // 4000 × 1000 the smaller is 0.52, which is raised to 1.
  it.each([
    ['a 12 MP landscape photo: the short side lands on 1920', 4000, 3000, 2560, 1920],
    ['a portrait photo', 3000, 4000, 1920, 2560],
    ['a square photo', 4000, 4000, 1920, 1920],
    ['exactly at the floor: unchanged', 1920, 1920, 1920, 1920],
    ['one side below the floor: unchanged, never scaled up', 4000, 1000, 4000, 1000],
    ['a small picture: unchanged', 8, 6, 8, 6],
  ])('%s', (_case, width, height, outWidth, outHeight) => {
    expect(scaledSize(width, height, 1920, 1920)).toEqual({ width: outWidth, height: outHeight });
  });
});
