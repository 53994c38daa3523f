import type { Clock } from '@/platform/clock/types';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  constructor(private micros = Date.UTC(2026, 0, 2, 3, 4, 5, 678) * 1000) {}

  nowMicros(): number {
    return this.micros;
  }

  advanceMs(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }

  setMicros(micros: number): void {
    this.micros = micros;
  }
}
