import type { BackHandler, BackSubscription } from '@/platform/backHandler/types';

/** The system back action pressed by the test: newest subscriber first, as on Android. */
export class TestBackHandler implements BackHandler {
  private handlers: (() => boolean)[] = [];

  get subscribers(): number {
    return this.handlers.length;
  }

  subscribe(handler: () => boolean): BackSubscription {
    this.handlers.push(handler);
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  /** Whether some subscriber took care of the action (otherwise the system would). */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}
