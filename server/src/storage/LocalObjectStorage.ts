import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Clock } from '../clock.js';
import { checkSignature, signRequest, type SignatureCheck, type SignedMethod } from './signing.js';
import {
  OBJECT_KEY_PATTERN,
  ObjectExistsError,
  StorageUnavailableError,
  type ObjectInfo,
  type ObjectStorage,
  type PresignedUrl,
} from './types.js';

export interface LocalStorageOptions {
  /** Folder that holds the objects; created when missing. */
  dir: string;
  secret: Buffer;
  /** The server's own address; the signed URLs point at its `/storage/` routes. */
  publicServerUrl: string;
  uploadUrlTtlSeconds: number;
  downloadUrlTtlSeconds: number;
  maxImageBytes: number;
  /** A part older than this belongs to no upload in progress any more (uploads have a time limit). */
  partLifetimeMs: number;
  clock: Clock;
}

export class ObjectTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The image is larger than the limit of ${maxBytes} bytes`);
    this.name = 'ObjectTooLargeError';
  }
}

export const LOCAL_BUCKET = 'local';
/** Uploads in progress live here, in a folder per process, until they are complete. */
const INCOMING_DIR = '.incoming';
const partsFoldersOfThisProcess = new Set<string>();
export const LOCAL_STORAGE_PREFIX = '/storage/';
/** Recently stored objects whose content type is kept in memory (about 100 bytes each). */
const STORED_TYPES_MAX = 10_000;

interface StoredMeta {
  contentType: string;
}

/**
 * One machine's object store: files in the data folder, reached by clients through URLs that the
 * server signs and then serves itself (see `localStorageRoutes`).
 */
export class LocalObjectStorage implements ObjectStorage {
  readonly bucket = LOCAL_BUCKET;
  /**
   * Content types of objects this process stored, so that the create right after an upload needs
   * no read of the meta file. A key's type never changes: keys are random and used once, and the
   * upload URL binds the type. The file system stays the judge of whether the object exists.
   */
  private readonly storedTypes = new Map<string, string>();
  /** Keys this process is receiving an upload for. */
  private readonly receiving = new Set<string>();
  /** This process's folder of parts: its pid, so that a later start can tell it is gone. */
  private readonly partsFolderName = `${process.pid}-${randomUUID().slice(0, 8)}`;
  private readonly partsDir: string;

  constructor(private readonly options: LocalStorageOptions) {
    this.partsDir = path.join(options.dir, INCOMING_DIR, this.partsFolderName);
    partsFoldersOfThisProcess.add(this.partsFolderName);
  }

  get maxImageBytes(): number {
    return this.options.maxImageBytes;
  }

  async presignUpload(key: string, contentType: string): Promise<PresignedUrl> {
    return this.sign('PUT', key, contentType, this.options.uploadUrlTtlSeconds);
  }

  async presignDownload(key: string): Promise<PresignedUrl> {
    return this.sign('GET', key, '', this.options.downloadUrlTtlSeconds);
  }

  /** Checks a request against its URL's signature; the content type is the request's header. */
  verify(request: {
    method: SignedMethod;
    key: string;
    contentType: string;
    expires: string;
    signature: string;
  }): SignatureCheck {
    return checkSignature(this.options.secret, request, this.options.clock.now());
  }

  async head(key: string): Promise<ObjectInfo | null> {
    const file = this.pathOf(key);
    try {
      const stat = await fsp.stat(file);
      // Read after the stat: the meta file is put in place before the object, so it is there by now.
      const contentType = this.storedTypes.get(key) ?? (await this.readMeta(key))?.contentType ?? '';
      return { sizeBytes: stat.size, contentType };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new StorageUnavailableError(`Local storage cannot read ${key}`, { cause: error });
    }
  }

  async copy(fromKey: string, toKey: string): Promise<ObjectInfo | null> {
    const source = await this.head(fromKey);
    if (source === null) return null;
    try {
      await this.writeMeta(toKey, source.contentType);
      // A second name for the same bytes: no byte is copied, and no upload ever writes into a
      // stored file (uploads are linked into place under names that are free), so these bytes stay.
      await fsp.link(this.pathOf(fromKey), this.pathOf(toKey));
      const stat = await fsp.stat(this.pathOf(toKey));
      this.rememberType(toKey, source.contentType);
      return { sizeBytes: stat.size, contentType: source.contentType };
    } catch (error) {
      await fsp.rm(this.metaPathOf(toKey), { force: true }).catch(() => undefined);
      // Deleted in between, by a create that refused it.
      if (isNotFound(error)) return null;
      throw new StorageUnavailableError(`Local storage cannot copy ${fromKey} to ${toKey}`, { cause: error });
    }
  }

  async delete(key: string): Promise<void> {
    this.storedTypes.delete(key);
    try {
      await fsp.rm(this.pathOf(key), { force: true });
      await fsp.rm(this.metaPathOf(key), { force: true });
    } catch (error) {
      throw new StorageUnavailableError(`Local storage cannot delete ${key}`, { cause: error });
    }
  }

  async read(key: string, firstBytes?: number): Promise<Buffer | null> {
    try {
      if (firstBytes === undefined) return await fsp.readFile(this.pathOf(key));
      const file = await fsp.open(this.pathOf(key), 'r');
      try {
        const buffer = Buffer.alloc(firstBytes);
        const { bytesRead } = await file.read(buffer, 0, firstBytes, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new StorageUnavailableError(`Local storage cannot read ${key}`, { cause: error });
    }
  }

  async put(key: string, contentType: string, bytes: Buffer): Promise<ObjectInfo> {
    try {
      return await this.write(key, contentType, Readable.from([bytes]));
    } catch (error) {
      if (error instanceof ObjectExistsError || error instanceof ObjectTooLargeError) throw error;
      throw new StorageUnavailableError(`Local storage cannot store ${key}`, { cause: error });
    }
  }

  /**
   * Makes the folders and removes every part that an earlier process left: parts live in a folder
   * per process, named after its pid, and a folder whose process is gone (or whose pid is now ours)
   * holds nothing anyone still writes. Processes that share the folder keep their parts.
   */
  async check(): Promise<void> {
    const incoming = path.join(this.options.dir, INCOMING_DIR);
    try {
      for (const folder of ['images', 'messages', 'previews', 'small-previews', INCOMING_DIR]) {
        await fsp.mkdir(path.join(this.options.dir, folder), { recursive: true });
      }
      await fsp.access(this.options.dir, fs.constants.W_OK);
    } catch (error) {
      throw new StorageUnavailableError(`Local storage folder ${this.options.dir} is not writable`, { cause: error });
    }
    for (const name of await fsp.readdir(incoming)) {
      if (partsFoldersOfThisProcess.has(name)) continue;
      const pid = Number(/^(\d+)-/.exec(name)?.[1]);
      if (Number.isInteger(pid) && pid !== process.pid && isRunning(pid)) continue;
      await fsp.rm(path.join(incoming, name), { recursive: true, force: true });
    }
  }

  async removeStaleParts(): Promise<number> {
    const incoming = path.join(this.options.dir, INCOMING_DIR);
    // File times are wall-clock times, so the wall clock judges them.
    const cutoff = Date.now() - this.options.partLifetimeMs;
    let removed = 0;
    for (const folder of await fsp.readdir(incoming).catch(() => [])) {
      const dir = path.join(incoming, folder);
      for (const name of await fsp.readdir(dir).catch(() => [])) {
        const file = path.join(dir, name);
        const stat = await fsp.stat(file).catch(() => null);
        if (stat !== null && stat.mtimeMs < cutoff) {
          await fsp.rm(file, { force: true });
          removed += 1;
        }
      }
    }
    return removed;
  }

  /**
   * Stores the bytes of `source` under `key`, once: the object appears whole or not at all, and a
   * key that holds an object, or is being received, takes no other. Bytes go to a part file that is
   * linked into place only after the last byte has reached the disk; a link never replaces a file.
   * @throws ObjectTooLargeError once more than `maxImageBytes` have arrived; nothing is kept.
   * @throws ObjectExistsError when the key is taken or being received.
   */
  async write(key: string, contentType: string, source: Readable): Promise<ObjectInfo> {
    const file = this.pathOf(key);
    if (this.receiving.has(key)) throw new ObjectExistsError('An upload to this URL is in progress already');
    this.receiving.add(key);
    const temp = path.join(this.partsDir, `${randomUUID()}.part`);
    try {
      if (await exists(file)) throw new ObjectExistsError('This upload URL has been used already');
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await fsp.mkdir(this.partsDir, { recursive: true });
      const handle = await fsp.open(temp, 'wx', 0o600);
      let sizeBytes = 0;
      try {
        // destroyOnReturn false: when the limit is hit the request stays open, so the 413 reaches the client.
        for await (const chunk of source.iterator({ destroyOnReturn: false })) {
          const bytes = chunk as Buffer;
          sizeBytes += bytes.length;
          if (sizeBytes > this.options.maxImageBytes) throw new ObjectTooLargeError(this.options.maxImageBytes);
          await handle.write(bytes);
        }
        await handle.sync();
      } finally {
        await handle.close().catch(() => undefined);
      }
      // The meta file goes first, so whoever sees the object also finds its type.
      await this.writeMeta(key, contentType);
      try {
        await fsp.link(temp, file);
      } catch (error) {
        // Another process sharing this folder finished an upload to the same URL first (its meta file is as good as ours).
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new ObjectExistsError('This upload URL has been used already');
        await fsp.rm(this.metaPathOf(key), { force: true }).catch(() => undefined);
        throw error;
      }
      this.rememberType(key, contentType);
      return { sizeBytes, contentType };
    } finally {
      this.receiving.delete(key);
      await fsp.rm(temp, { force: true });
    }
  }

  /** The stored object for a download, or null when there is none. */
  async open(key: string): Promise<{ info: ObjectInfo; stream: Readable } | null> {
    const info = await this.head(key);
    if (info === null) return null;
    return { info, stream: fs.createReadStream(this.pathOf(key)) };
  }

  private sign(method: SignedMethod, key: string, contentType: string, ttlSeconds: number): PresignedUrl {
    assertKey(key);
    const expiresAtSeconds = Math.floor(this.options.clock.now() / 1000) + ttlSeconds;
    const signature = signRequest(this.options.secret, method, key, contentType, expiresAtSeconds);
    return {
      url: `${this.options.publicServerUrl}${LOCAL_STORAGE_PREFIX}${key}?expires=${expiresAtSeconds}&signature=${signature}`,
      expiresAt: expiresAtSeconds * 1000,
    };
  }

  private async writeMeta(key: string, contentType: string): Promise<void> {
    const meta: StoredMeta = { contentType };
    await fsp.mkdir(this.partsDir, { recursive: true });
    const temp = path.join(this.partsDir, `${randomUUID()}.meta.part`);
    try {
      await fsp.writeFile(temp, JSON.stringify(meta), { mode: 0o600 });
      await fsp.rename(temp, this.metaPathOf(key));
    } catch (error) {
      // A full disk fails the write after the file was made: nothing of it may stay.
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  private rememberType(key: string, contentType: string): void {
    if (this.storedTypes.size >= STORED_TYPES_MAX) {
      // Maps keep insertion order: the first key is the oldest.
      const oldest = this.storedTypes.keys().next();
      if (oldest.done !== true) this.storedTypes.delete(oldest.value);
    }
    this.storedTypes.set(key, contentType);
  }

  private async readMeta(key: string): Promise<StoredMeta | null> {
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(this.metaPathOf(key), 'utf8'));
      if (typeof parsed === 'object' && parsed !== null && typeof (parsed as StoredMeta).contentType === 'string') {
        return parsed as StoredMeta;
      }
      return null;
    } catch (error) {
      if (isNotFound(error) || error instanceof SyntaxError) return null;
      throw error;
    }
  }

  private pathOf(key: string): string {
    assertKey(key);
    return path.join(this.options.dir, key);
  }

  private metaPathOf(key: string): string {
    return `${this.pathOf(key)}.meta.json`;
  }
}

/** Keys reach the file system only in the server's own shape: no traversal, no other names. */
function assertKey(key: string): void {
  if (!OBJECT_KEY_PATTERN.test(key)) throw new Error(`Not an object key of this server: ${JSON.stringify(key)}`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function exists(file: string): Promise<boolean> {
  return fsp.access(file).then(
    () => true,
    () => false,
  );
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
