export { MapSnapshotCubit, NO_SNAPSHOT_MESSAGE } from './MapSnapshotCubit';
export type { SnapshotRenderer } from './MapSnapshotCubit';
export { MapSnapshotError, MapSnapshotInitial, MapSnapshotLoaded, MapSnapshotLoading, MapSnapshotState } from './MapSnapshotState';
