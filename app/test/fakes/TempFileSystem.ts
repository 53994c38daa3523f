import { randomBytes } from 'node:crypto';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystem } from '@/platform/files/types';

/**
 * The files port on real Node files under a fresh temporary folder, so tests check ownership
 * and clean-up on disk. `support` and `temporary` are two folders inside it; `remove()`
 * deletes everything. Tests inject one failure by replacing one method on the instance.
 */
export class TempFileSystem implements FileSystem {
  readonly root: string;
  readonly support: string;
  readonly temporary: string;

  constructor() {
    this.root = mkdtempSync(join(tmpdir(), 'fotopin-test-'));
    this.support = join(this.root, 'support');
    this.temporary = join(this.root, 'tmp');
  }

  async supportDirectory(): Promise<string> {
    await fs.mkdir(this.support, { recursive: true });
    return this.support;
  }

  async temporaryDirectory(): Promise<string> {
    await fs.mkdir(this.temporary, { recursive: true });
    return this.temporary;
  }

  async createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    const path = join(parent, `${prefix}${randomBytes(6).toString('hex')}`);
    await fs.mkdir(path); // fails when it exists
    return path;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await fs.readFile(path);
    // A view of the Buffer's own memory: no second copy of a 4 MB photo.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async writeFile(path: string, bytes: Uint8Array, options?: { overwrite?: boolean }): Promise<void> {
    const handle = await fs.open(path, options?.overwrite ? 'w' : 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async length(path: string): Promise<number> {
    const stat = await fs.stat(path);
    if (!stat.isFile()) throw new Error(`Not a file: ${path}`);
    return stat.size;
  }

  async listDirectory(path: string): Promise<string[]> {
    return fs.readdir(path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await fs.unlink(path);
  }

  async deleteDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    if (options?.recursive) {
      await fs.stat(path);
      await fs.rm(path, { recursive: true });
    } else {
      await fs.rmdir(path);
    }
  }

  async displayUri(path: string): Promise<string> {
    return `file://${path}`;
  }

  /** Every file and folder under `dir` (default: the whole test root), relative, sorted. */
  async list(dir = this.root): Promise<string[]> {
    const entries = await fs.readdir(dir, { recursive: true });
    return entries.map(String).sort();
  }

  /** The entries directly inside a folder; [] when it does not exist. */
  async entries(dir: string): Promise<string[]> {
    try {
      return (await fs.readdir(dir)).sort();
    } catch {
      return [];
    }
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
