import type { Clock } from '../../src/clock.js';

/** A clock that moves only when told to. */
export class TestClock implements Clock {
  constructor(private ms = Date.UTC(2025, 5, 1, 12, 0, 0)) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Presigned S3 URLs are checked against real time by the service. */
export class RealClock extends TestClock {
  override now(): number {
    return Date.now();
  }
}
