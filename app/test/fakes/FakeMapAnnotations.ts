import type { LngLat, MapHandle, PointAnnotationManager, PointAnnotationOptions } from '@/platform/mapbox/types';
import type { LocationMapPorts } from '@/ui/maps/LocationMapController';
import { Script } from './Scripted';

/** Bytes that stand for the pin's PNG. */
export const FAKE_PIN = new Uint8Array([137, 80, 78, 71]);

/**
 * A live map's handle, its point-annotation manager and the pin renderer in one recorder.
 * Every call is written to `calls` in order; each operation answers from its own script, so a
 * test can hold any step and settle the steps in the order it chooses. `markers` is what the
 * map would show.
 */
export class FakeMapAnnotations implements MapHandle, PointAnnotationManager {
  readonly calls: string[] = [];
  readonly lines: string[] = [];
  markers: LngLat[] = [];

  readonly managerScript = new Script<void>(async () => undefined);
  readonly pinScript = new Script<Uint8Array>(async () => FAKE_PIN);
  readonly deleteScript = new Script<void>(async () => undefined);
  readonly overlapScript = new Script<void>(async () => undefined);
  readonly createScript = new Script<void>(async () => undefined);

  /** The ports a controller takes: the pin comes from here, console lines go to `lines`. */
  readonly ports: LocationMapPorts = {
    renderPin: () => {
      this.calls.push('pin');
      return this.pinScript.call();
    },
    printLine: (line) => this.lines.push(line),
  };

  async createPointAnnotationManager(): Promise<PointAnnotationManager> {
    this.calls.push('manager');
    await this.managerScript.call();
    return this;
  }

  async deleteAll(): Promise<void> {
    this.calls.push('delete');
    await this.deleteScript.call();
    this.markers = [];
  }

  async setIconAllowOverlap(allow: boolean): Promise<void> {
    this.calls.push(`overlap ${allow}`);
    await this.overlapScript.call();
  }

  async create({ coordinates, image, iconSize }: PointAnnotationOptions): Promise<void> {
    this.calls.push(`create ${coordinates.join(',')} size ${iconSize}${image === FAKE_PIN ? '' : ' (other image)'}`);
    await this.createScript.call();
    this.markers = [...this.markers, coordinates];
  }
}
