import type { ObjectStorage } from '../../src/storage/index.js';

/**
 * `storage` behind a wrapper that notes each key it deletes; `pauseMs` holds each deletion that long
 * first, long enough for sweeps of other processes to run their statements meanwhile.
 */
export function recordingDeletes(storage: ObjectStorage, pauseMs = 0): { storage: ObjectStorage; deleted: string[] } {
  const deleted: string[] = [];
  const recording = Object.create(storage) as ObjectStorage;
  recording.delete = async (key) => {
    deleted.push(key);
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
    return storage.delete(key);
  };
  return { storage: recording, deleted };
}
