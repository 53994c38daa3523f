import { promises as fs } from 'node:fs';

import type { CameraPicture, SystemCamera } from '@/platform/camera/types';
import { Script } from './Scripted';

/** A camera file on real disk, read with Node's fs. */
export function pictureAt(path: string): CameraPicture {
  return { path, readBytes: async () => new Uint8Array(await fs.readFile(path)) };
}

/** A scripted system camera: `takes` answers each `takePicture` (by default, the user cancels). */
export class FakeCamera implements SystemCamera {
  readonly takes = new Script<CameraPicture | null>(async () => null);

  takePicture(): Promise<CameraPicture | null> {
    return this.takes.call();
  }
}
