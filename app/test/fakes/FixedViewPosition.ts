import type { MeasurableView, ViewMeasurement, ViewPosition } from '@/platform/viewPosition/types';

/** Measures every view as `measurement`, and keeps the views it was asked about. */
export class FixedViewPosition implements ViewPosition {
  readonly measured: (MeasurableView | null | undefined)[] = [];

  constructor(private readonly measurement: ViewMeasurement) {}

  async measure(view: MeasurableView | null | undefined): Promise<ViewMeasurement> {
    this.measured.push(view);
    return this.measurement;
  }
}
