import type { Timers } from '@/platform/timers/types';

/**
 * Settles as `pending` does, or fails with `onTimeout()` once `limitMs` have passed. `pending`
 * is not cancelled: its late result or failure is dropped.
 */
export function withTimeLimit<T>(pending: Promise<T>, timers: Timers, limitMs: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = timers.after(limitMs, () => {
      if (settled) return;
      settled = true;
      reject(onTimeout());
    });
    pending.then(
      (value) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        reject(error);
      },
    );
  });
}
