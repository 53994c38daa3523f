import { StateError } from '@/core';

/*
 * The map preview's snapshot service and state holder come with the maps work. Until then the
 * service registry keeps their two slots, typed by these minimal contracts, so that the registry
 * has its final shape; nothing looks them up yet, and creating either fails loudly.
 */

/** Renders static map images with the pin (slot 1 of the registry). */
export abstract class MapSnapshotService {}

/** The app-wide state holder of the map preview (slot 8 of the registry); closed with the registry. */
export abstract class MapSnapshotCubit {
  abstract close(): Promise<void>;
}

export function createMapSnapshotService(): MapSnapshotService {
  throw new StateError('Map snapshots are not available in this build');
}

export function createMapSnapshotCubit(_service: MapSnapshotService): MapSnapshotCubit {
  throw new StateError('Map snapshots are not available in this build');
}
