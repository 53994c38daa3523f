/** What storage knows about one stored object. */
export interface ObjectInfo {
  sizeBytes: number;
  /** The content type stored with the object; empty when the store has none. */
  contentType: string;
}

export interface PresignedUrl {
  url: string;
  /** Epoch milliseconds after which the URL is refused. */
  expiresAt: number;
}

/**
 * The one storage surface the routes use; `local` and `s3` implement it.
 * Every method throws `StorageUnavailableError` when the store cannot be reached or answers
 * with a failure; a missing object is not a failure (`head` gives null, `delete` succeeds).
 */
export interface ObjectStorage {
  /** The bucket name reported to clients as `imageBucket`. */
  readonly bucket: string;
  /** A URL that accepts one HTTP PUT of the object with exactly this Content-Type. */
  presignUpload(key: string, contentType: string): Promise<PresignedUrl>;
  /** A URL that serves the object with an HTTP GET, without any other credential. */
  presignDownload(key: string): Promise<PresignedUrl>;
  head(key: string): Promise<ObjectInfo | null>;
  /**
   * Copies the object under `fromKey` to `toKey`, inside the store; gives what was stored under
   * `toKey`, or null when there is nothing under `fromKey`. A message keeps its own copy, so that
   * nothing sent to its upload URL later can change what the message shows.
   */
  copy(fromKey: string, toKey: string): Promise<ObjectInfo | null>;
  delete(key: string): Promise<void>;
  /**
   * The whole object (or its first `firstBytes` bytes), or null when there is none. For the
   * server's own small objects (a photo), never streamed to clients.
   */
  read(key: string, firstBytes?: number): Promise<Buffer | null>;
  /** Stores `bytes` under `key`, a key the server has just chosen and nothing holds yet. */
  put(key: string, contentType: string, bytes: Buffer): Promise<ObjectInfo>;
  /** Removes what uploads cut off long ago left behind; gives how many pieces went. */
  removeStaleParts(): Promise<number>;
  /** Start-up check that the store is reachable and the bucket exists. */
  check(): Promise<void>;
}

export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}

/** Keys that clients upload to: one per upload slot. */
export const UPLOAD_KEY_PATTERN = /^images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Object keys are chosen by the server, always in one of four shapes: an upload's, a message's
 * own copy, or one of the two renditions of that copy.
 */
export const OBJECT_KEY_PATTERN = /^(images|messages|previews|small-previews)\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Where a message keeps its own copy of the photo. */
export function messageObjectKey(messageId: string): string {
  return `messages/${messageId}`;
}

/**
 * Where a message keeps the display rendition of its photo, when it has one: a WebP of at most
 * 1280 px (a JPEG for messages made before WebP renditions; the stored content type tells).
 */
export function previewObjectKey(messageId: string): string {
  return `previews/${messageId}`;
}

/** Where a message keeps the small rendition of its photo (a WebP of at most 768 px), when it has one. */
export function smallPreviewObjectKey(messageId: string): string {
  return `small-previews/${messageId}`;
}

/** An upload to a key that holds an object already, or is being received right now. */
export class ObjectExistsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObjectExistsError';
  }
}
