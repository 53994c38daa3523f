import { baseName } from './paths';

/**
 * A handle on one local file, by its absolute path in the app's file system.
 *
 * Handles compare by identity (they carry no `props`): two handles on the same path are
 * different values. The capture pipeline relies on that to tell one capture's photo from
 * another's.
 */
export class LocalFile {
  constructor(readonly path: string) {}

  /** The last segment of the path. */
  get name(): string {
    return baseName(this.path);
  }
}
