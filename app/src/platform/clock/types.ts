/** Wall-clock time. */
export interface Clock {
  /**
   * Microseconds since the Unix epoch. Where the platform has a sub-millisecond monotonic
   * source the fraction of the millisecond is real; otherwise it is zero.
   */
  nowMicros(): number;
}
