import { baseName, dirName, joinPath } from './paths';
import type { FileSystem } from './types';

export { LocalFile } from './LocalFile';
export type { FileSystem } from './types';

/**
 * Web: the Origin Private File System (secure contexts only). Paths are "/"-separated from
 * the OPFS root; the support and temporary folders are two top-level folders in it. Files are
 * shown through object URLs, which are revoked when the file is deleted.
 */
const SUPPORT = '/support';
const TEMPORARY = '/tmp';
const MAX_NAME_ATTEMPTS = 5;

const objectUrls = new Map<string, string>();

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('The Origin Private File System is not available (it needs a secure context)');
  }
  return navigator.storage.getDirectory();
}

async function directoryAt(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let handle = await root();
  for (const segment of segments(path)) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  return (await directoryAt(dirName(path))).getFileHandle(baseName(path));
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function revokeUrlsUnder(path: string): void {
  for (const [filePath, url] of objectUrls) {
    if (filePath === path || filePath.startsWith(`${path}/`)) {
      URL.revokeObjectURL(url);
      objectUrls.delete(filePath);
    }
  }
}

export const fileSystem: FileSystem = {
  async supportDirectory() {
    await directoryAt(SUPPORT, true);
    return SUPPORT;
  },

  async temporaryDirectory() {
    await directoryAt(TEMPORARY, true);
    return TEMPORARY;
  },

  async createUniqueDirectory(parent, prefix) {
    const parentHandle = await directoryAt(parent);
    for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt += 1) {
      const name = `${prefix}${crypto.randomUUID().replace(/-/g, '')}`;
      try {
        await parentHandle.getDirectoryHandle(name);
        continue; // taken: OPFS would hand back the existing folder, so pick another name
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await parentHandle.getDirectoryHandle(name, { create: true });
      return joinPath(parent, name);
    }
    throw new Error(`Could not create a unique folder in ${parent}`);
  },

  async readBytes(path) {
    const file = await (await fileAt(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeFile(path, bytes, options) {
    const parent = await directoryAt(dirName(path));
    const name = baseName(path);
    if (!options?.overwrite) {
      let exists = true;
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        exists = false;
      }
      if (exists) throw new Error(`File exists: ${path}`);
    }
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // Copy into a buffer of its own: the writer does not accept views on shared memory.
      await writable.write(new Uint8Array(bytes));
    } finally {
      // close() commits the data to storage.
      await writable.close();
    }
    revokeUrlsUnder(path);
  },

  async length(path) {
    return (await (await fileAt(path)).getFile()).size;
  },

  async listDirectory(path) {
    const names: string[] = [];
    // keys() is in the DOM's async-iterable typings, which this project does not load.
    const folder = (await directoryAt(path)) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of folder.keys()) names.push(name);
    return names;
  },

  async exists(path) {
    const parts = segments(path);
    if (parts.length === 0) return true;
    try {
      const parent = await directoryAt(dirName(path));
      const name = baseName(path);
      try {
        await parent.getFileHandle(name);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await parent.getDirectoryHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async deleteFile(path) {
    const parent = await directoryAt(dirName(path));
    const name = baseName(path);
    await parent.getFileHandle(name); // rejects for a missing file or a folder
    await parent.removeEntry(name);
    revokeUrlsUnder(path);
  },

  async deleteDirectory(path, options) {
    const parent = await directoryAt(dirName(path));
    const name = baseName(path);
    await parent.getDirectoryHandle(name); // rejects for a missing folder or a file
    // Without `recursive`, removeEntry rejects for a folder that is not empty.
    await parent.removeEntry(name, { recursive: options?.recursive === true });
    revokeUrlsUnder(path);
  },

  async displayUri(path) {
    const known = objectUrls.get(path);
    if (known !== undefined) return known;
    const url = URL.createObjectURL(await (await fileAt(path)).getFile());
    objectUrls.set(path, url);
    return url;
  },
};
