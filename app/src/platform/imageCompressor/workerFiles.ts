import { baseName, dirName } from '@/platform/files/paths';

/**
 * The compression worker's own access to the origin's file system, under the same paths as the
 * web files port ("/"-separated from its root). The worker opens the photo as a File, which the
 * decoder reads straight from storage, and writes its JPEG through a synchronous access handle
 * (workers only), which skips the copy that a writable stream makes on close.
 */
// Only workers have synchronous access handles; the DOM typings leave them out.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

async function directoryAt(path: string): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter((part) => part !== '' && part !== '.')) handle = await handle.getDirectoryHandle(segment);
  return handle;
}

/** The file at `path`; its bytes are read only when they are used. Rejects when there is none. */
export async function openFile(path: string): Promise<File> {
  return (await (await directoryAt(dirName(path))).getFileHandle(baseName(path))).getFile();
}

/** Writes `blob` as a new file at `path`; rejects when a file is already there. */
export async function writeNewFile(path: string, blob: Blob): Promise<void> {
  const folder = await directoryAt(dirName(path));
  const name = baseName(path);
  const taken = await folder.getFileHandle(name).then(
    () => true,
    (error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    },
  );
  if (taken) throw new Error(`File exists: ${path}`);
  const handle: WorkerFileHandle = await folder.getFileHandle(name, { create: true });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  try {
    if (handle.createSyncAccessHandle !== undefined) {
      const access = await handle.createSyncAccessHandle();
      try {
        // close() persists what was written; an extra flush() would wait for the disk as well.
        if (access.write(bytes, { at: 0 }) !== bytes.length) throw new Error(`Short write to ${path}`);
      } finally {
        access.close();
      }
    } else {
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
      } finally {
        await writable.close();
      }
    }
  } catch (error) {
    // Leave no half-written file behind for the next attempt to trip over.
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
}
