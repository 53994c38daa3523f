/*
 * Holds listeners in a set and passes them each changed state synchronously, in subscription
 * order.
 */
import type { AppLifecycle, AppLifecycleState } from '@/platform/appLifecycle/types';

/** App lifecycle notices sent by the test with `change`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get subscribers(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  change(state: AppLifecycleState): void {
    // Loops over a copy: a listener removed mid-round still gets this state, one added does not.
    for (const listener of [...this.listeners]) listener(state);
  }
}
