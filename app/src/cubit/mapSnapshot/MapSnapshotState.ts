import type { Equatable } from '@/core';
import type { LocalFile } from '@/platform/files/LocalFile';

/** The map preview's states: initial → loading → loaded or error; each request loads again. */
export abstract class MapSnapshotState implements Equatable {
  abstract get props(): readonly unknown[];
}

/** Nothing has been asked for yet. */
export class MapSnapshotInitial extends MapSnapshotState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A snapshot is being rendered. */
export class MapSnapshotLoading extends MapSnapshotState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The rendered image, as a file in the temporary folder. */
export class MapSnapshotLoaded extends MapSnapshotState {
  constructor(readonly file: LocalFile) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.file];
  }
}

/** Rendering failed; `message` is shown to the user. */
export class MapSnapshotError extends MapSnapshotState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
