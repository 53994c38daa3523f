import { Cubit, printable } from '@/core';
import type { MapSnapshotService } from '@/services/MapSnapshotService';
import { MapSnapshotError, MapSnapshotInitial, MapSnapshotLoaded, MapSnapshotLoading, type MapSnapshotState } from './MapSnapshotState';

export const NO_SNAPSHOT_MESSAGE = 'Failed to generate map snapshot.';

/** What the holder needs of the snapshot service. */
export type SnapshotRenderer = Pick<MapSnapshotService, 'generateSnapshot'>;

/**
 * The map preview's app-wide state holder. Several renderings may be in flight at once; only
 * the latest request may change the state, whatever order they finish in, and nothing is
 * emitted once the holder is closed.
 */
export class MapSnapshotCubit extends Cubit<MapSnapshotState> {
  private _requestCounter = 0;

  constructor(private readonly service: SnapshotRenderer) {
    super(new MapSnapshotInitial());
  }

  /** Renders the map around the position (latitude first here); the outcome shows as states. */
  async generate(latitude: number, longitude: number): Promise<void> {
    this._requestCounter += 1;
    const request = this._requestCounter;
    this.emit(new MapSnapshotLoading());
    try {
      const file = await this.service.generateSnapshot([longitude, latitude]);
      if (!this._isCurrent(request)) return;
      this.emit(file === null ? new MapSnapshotError(NO_SNAPSHOT_MESSAGE) : new MapSnapshotLoaded(file));
    } catch (error) {
      if (!this._isCurrent(request)) return;
      this.emit(new MapSnapshotError(printable(error)));
    }
  }

  /** Whether a finished request may still show its result. */
  private _isCurrent(request: number): boolean {
    return !this.isClosed && this._requestCounter === request;
  }
}
