import type { OverlayEntry, OverlayHistory } from '@/platform/overlayHistory/types';

/** Overlay entries as a browser's history holds them, with the browser's back pressed by the test. */
export class TestOverlayHistory implements OverlayHistory {
  /** The entries still in the history, oldest first. */
  private entries: (() => void)[] = [];
  /** How many entries the app took back itself through `close()`. */
  closedByApp = 0;

  get openEntries(): number {
    return this.entries.length;
  }

  open(onBack: () => void): OverlayEntry {
    this.entries.push(onBack);
    return {
      close: () => {
        if (!this.entries.includes(onBack)) return;
        this.entries = this.entries.filter((entry) => entry !== onBack);
        this.closedByApp += 1;
      },
    };
  }

  /** The browser's back: pops the newest entry and tells its overlay. */
  back(): void {
    this.entries.pop()?.();
  }
}
