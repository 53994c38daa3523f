/**
 * The app's file system: platform folders, uniquely named work folders and whole-file reads
 * and writes. Paths are absolute and "/"-separated on every platform (see `paths.ts`); files
 * are referred to by `LocalFile` handles above this port.
 *
 * Every operation rejects with the platform's error when it cannot be done.
 */
export interface FileSystem {
  /** The app's private support-files folder: kept until the app's data is cleared. */
  supportDirectory(): Promise<string>;
  /** The app's temporary folder: the system may clear it while the app is not running. */
  temporaryDirectory(): Promise<string>;
  /**
   * Creates a new, empty folder inside `parent` whose name is `prefix` followed by a random
   * suffix, and returns its path. An existing folder is never reused.
   */
  createUniqueDirectory(parent: string, prefix: string): Promise<string>;
  /** The whole content of the file at `path`. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes `bytes` as the file at `path` and resolves once they are handed to storage. Fails
   * when the file exists, unless `overwrite` is set.
   */
  writeFile(path: string, bytes: Uint8Array, options?: { overwrite?: boolean }): Promise<void>;
  /** The length in bytes of the file at `path`; rejects when there is no such file. */
  length(path: string): Promise<number>;
  /** The names of the files and folders directly inside the folder at `path`; rejects when there is no such folder. */
  listDirectory(path: string): Promise<string[]>;
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file at `path`; rejects when there is no such file. */
  deleteFile(path: string): Promise<void>;
  /**
   * Deletes the folder at `path`. Without `recursive` it rejects when the folder is not empty;
   * with it, everything inside goes too. Rejects when there is no such folder.
   */
  deleteDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** An address that image views can load the file from. */
  displayUri(path: string): Promise<string>;
}
