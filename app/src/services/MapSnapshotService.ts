import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';
import { fileSystem } from '@/platform/files';
import { LocalFile } from '@/platform/files/LocalFile';
import { joinPath } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import { MAPBOX_STREETS_V12_STYLE, mapSnapshotter } from '@/platform/mapbox';
import type { LngLat, MapSnapshotterFactory } from '@/platform/mapbox/types';

/** The snapshot's size in logical pixels; the SDK renders it at the display's pixel ratio. */
export const SNAPSHOT_WIDTH = 600;
export const SNAPSHOT_HEIGHT = 250;
export const SNAPSHOT_ZOOM = 15;

/** The prefix of every snapshot file's name. */
export const SNAPSHOT_FILE_PREFIX = 'map_snapshot_';

/**
 * Renders a static map image of one spot with the maps SDK's offscreen snapshotter and keeps
 * it as a file in the app's temporary folder. The files are never deleted by the app; the
 * system clears the folder in its own time.
 */
export class MapSnapshotService {
  constructor(
    private readonly snapshotter: MapSnapshotterFactory = mapSnapshotter,
    private readonly files: FileSystem = fileSystem,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Renders the map around `coordinate` (longitude first) at zoom 15 in the Streets style and
   * writes it to "map_snapshot_<milliseconds>.png". Resolves `null` when the snapshotter gives
   * no image or an empty one. Rejects with the SDK's, the folder look-up's or the write's error.
   */
  async generateSnapshot(coordinate: LngLat): Promise<LocalFile | null> {
    const snapshotter = await this.snapshotter.create({
      width: SNAPSHOT_WIDTH,
      height: SNAPSHOT_HEIGHT,
      pixelRatio: this.snapshotter.mainDisplayPixelRatio(),
    });
    let bytes: Uint8Array | null;
    try {
      await snapshotter.setStyleUri(MAPBOX_STREETS_V12_STYLE);
      await snapshotter.setCamera({ center: coordinate, zoom: SNAPSHOT_ZOOM });
      bytes = await snapshotter.start();
    } catch (error) {
      // The native snapshotter goes either way; the rendering's own failure is the one to report.
      await snapshotter.dispose().catch(() => undefined);
      throw error;
    }
    await snapshotter.dispose();
    if (bytes === null || bytes.length === 0) return null;
    const millis = Math.floor(this.clock.nowMicros() / 1000);
    const path = joinPath(await this.files.temporaryDirectory(), `${SNAPSHOT_FILE_PREFIX}${millis}.png`);
    await this.files.writeFile(path, bytes, { overwrite: true });
    return new LocalFile(path);
  }
}
