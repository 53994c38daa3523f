/*
 * Checks that `withAttempts` stops at the first success, and otherwise uses up its attempts and
 * passes on the last error.
 */
import { withAttempts } from './attempts';
import type { CompressionRequest } from './types';

const request = (attempts: number) => ({ attempts }) as CompressionRequest;

describe('withAttempts', () => {
  it('stops at the first success', async () => {
    const once = jest.fn().mockRejectedValueOnce(new Error('decode')).mockResolvedValueOnce('/out.jpg');
    await expect(withAttempts(request(5), once)).resolves.toBe('/out.jpg');
    expect(once).toHaveBeenCalledTimes(2);
  });

  // Zero attempts still means one call, because the loop's limit is `Math.max(1, attempts)`.
  it.each([
    [5, 5],
    [0, 1],
  ])('with %i attempts asked for, tries %i times and rethrows the last failure', async (attempts, calls) => {
    let n = 0;
    const once = jest.fn(async () => {
      // Numbered messages tell the last failure from the earlier ones.
      n += 1;
      throw new Error(`failure ${n}`);
    });
    await expect(withAttempts(request(attempts), once)).rejects.toThrow(`failure ${calls}`);
    expect(once).toHaveBeenCalledTimes(calls);
  });
});
