/**
 * The persistent key-value store, loaded once per process. Reads are synchronous against the
 * loaded store, so a value written by one caller is seen by every read that follows the write's
 * issue, even while it is still being persisted.
 */
export interface Preferences {
  /** The store, loaded on first call; later calls give the same store. Rejects with the store's error. */
  load(): Promise<PreferenceStore>;
}

export interface PreferenceStore {
  /** The text under `key`, or `undefined` when nothing is stored. */
  getString(key: string): string | undefined;
  /**
   * Makes `value` visible to `getString` at once, then persists it. Writes persist one at a
   * time in the order they were issued. Resolves when this write is on disk; rejects with the
   * store's error.
   */
  setString(key: string, value: string): Promise<void>;
}
