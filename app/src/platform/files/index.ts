import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { joinPath } from './paths';
import type { FileSystem } from './types';

export { LocalFile } from './LocalFile';
export type { FileSystem } from './types';

// The port speaks plain absolute paths; expo-file-system wants file:// URIs.
function toUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

function toPath(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

const MAX_NAME_ATTEMPTS = 5;

/** Android: expo-file-system on the app's files folder (support) and cache folder (temporary). */
export const fileSystem: FileSystem = {
  async supportDirectory() {
    return toPath(Paths.document.uri);
  },

  async temporaryDirectory() {
    return toPath(Paths.cache.uri);
  },

  async createUniqueDirectory(parent, prefix) {
    let lastError: unknown;
    for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt += 1) {
      const path = joinPath(parent, `${prefix}${randomUUID().replace(/-/g, '')}`);
      try {
        // create() fails when the folder exists, so a name collision is never merged.
        new Directory(toUri(path)).create();
        return path;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  },

  async readBytes(path) {
    return new File(toUri(path)).bytes();
  },

  async writeFile(path, bytes, options) {
    const file = new File(toUri(path));
    if (options?.overwrite) {
      if (file.exists) file.delete();
    }
    // create() fails on an existing file: nothing is replaced unless asked for.
    file.create();
    // The native write opens, writes and closes the stream before it returns.
    file.write(bytes);
  },

  async length(path) {
    const info = new File(toUri(path)).info();
    if (!info.exists || info.size === undefined) throw new Error(`No such file: ${path}`);
    return info.size;
  },

  async listDirectory(path) {
    const directory = new Directory(toUri(path));
    if (!directory.exists) throw new Error(`No such folder: ${path}`);
    return directory.list().map((entry) => entry.name);
  },

  async exists(path) {
    return Paths.info(toUri(path)).exists;
  },

  async deleteFile(path) {
    new File(toUri(path)).delete();
  },

  async deleteDirectory(path, options) {
    const directory = new Directory(toUri(path));
    if (!options?.recursive && directory.exists && directory.list().length > 0) {
      throw new Error(`Directory not empty: ${path}`);
    }
    // Directory.delete() removes the contents too; the guard above keeps it non-recursive.
    directory.delete();
  },

  async displayUri(path) {
    return toUri(path);
  },
};
