import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Clock } from '../clock.js';
import { StorageUnavailableError, type ObjectInfo, type ObjectStorage, type PresignedUrl } from './types.js';

export interface S3StorageOptions {
  /** Absent: AWS S3 itself in `region`. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  /**
   * When undefined, the SDK looks for credentials through its own default provider chain.
   */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  /** MinIO and most self-hosted services need path-style addressing (`endpoint/bucket/key`). */
  forcePathStyle: boolean;
  uploadUrlTtlSeconds: number;
  downloadUrlTtlSeconds: number;
  clock: Clock;
  /** Milliseconds a storage call may take before it counts as unavailable. */
  requestTimeoutMs?: number;
}

/** Any S3 service through the AWS SDK v3: presigned URLs for clients; HEAD, COPY, GET, PUT and DELETE for the server. */
export class S3ObjectStorage implements ObjectStorage {
  readonly bucket: string;
  private readonly client: S3Client;

  constructor(private readonly options: S3StorageOptions) {
    this.bucket = options.bucket;
    // Applies to connecting and to the request separately, and to each attempt. With maxAttempts
    // at 2 there is one retry, so a whole call can outlast this value.
    const timeoutMs = options.requestTimeoutMs ?? 5000;
    this.client = new S3Client({
      endpoint: options.endpoint,
      region: options.region,
      credentials: options.credentials,
      forcePathStyle: options.forcePathStyle,
      // Since SDK 3.729 the default puts a CRC32 of the *empty* body into presigned PUT URLs
      // (x-amz-checksum-crc32, x-amz-sdk-checksum-algorithm); S3, R2 and MinIO then reject the upload.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { connectionTimeout: timeoutMs, requestTimeout: timeoutMs },
      maxAttempts: 2,
    });
  }

  async presignUpload(key: string, contentType: string): Promise<PresignedUrl> {
    const expiresIn = this.options.uploadUrlTtlSeconds;
    // The SDK takes the lifetime in seconds, while expiresAt is in milliseconds: at clock 1000000
    // with a lifetime of 600, it is 1600000.
    const expiresAt = this.options.clock.now() + expiresIn * 1000;
    const url = await getSignedUrl(
      this.client,
      new PutObjectCommand({ Bucket: this.bucket, Key: key, ContentType: contentType }),
      // The presigner leaves content-type unsigned unless told; signed, S3 refuses any other type.
      { expiresIn, signableHeaders: new Set(['content-type']), signingDate: new Date(this.options.clock.now()) },
    );
    return { url, expiresAt };
  }

  /**
   * Does not check that the object exists: a URL for an absent key is signed all the same, and the
   * client learns of it from S3.
   */
  async presignDownload(key: string): Promise<PresignedUrl> {
    const expiresIn = this.options.downloadUrlTtlSeconds;
    const expiresAt = this.options.clock.now() + expiresIn * 1000;
    const url = await getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.bucket, Key: key }), {
      expiresIn,
      signingDate: new Date(this.options.clock.now()),
    });
    return { url, expiresAt };
  }

  async head(key: string): Promise<ObjectInfo | null> {
    try {
      const answer = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      // A missing length reads as 0 and a missing type as an empty string, so null keeps its one
      // meaning: no object.
      return { sizeBytes: answer.ContentLength ?? 0, contentType: answer.ContentType ?? '' };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new StorageUnavailableError(`S3 HEAD ${key} failed: ${describe(error)}`, { cause: error });
    }
  }

  async copy(fromKey: string, toKey: string): Promise<ObjectInfo | null> {
    try {
      // Keys are the server's own (`images/<uuid>`): nothing in them needs escaping.
      await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: toKey, CopySource: `${this.bucket}/${fromKey}` }));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new StorageUnavailableError(`S3 COPY ${fromKey} to ${toKey} failed: ${describe(error)}`, { cause: error });
    }
    // The copy's answer carries neither size nor type, so a HEAD fetches them. If the new object
    // is gone by then, the result is null, just as for a missing source.
    return this.head(toKey);
  }

  /** A presigned PUT is one request: S3 keeps no parts of ours. */
  async removeStaleParts(): Promise<number> {
    return 0;
  }

  async delete(key: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (error) {
      // Deleting an absent key counts as done, also with a service that answers 404 for it, so a
      // delete can be repeated.
      if (isNotFound(error)) return;
      throw new StorageUnavailableError(`S3 DELETE ${key} failed: ${describe(error)}`, { cause: error });
    }
  }

  async read(key: string, firstBytes?: number): Promise<Buffer | null> {
    try {
      const range = firstBytes === undefined ? undefined : `bytes=0-${firstBytes - 1}`;
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range }));
      if (answer.Body === undefined) return Buffer.alloc(0);
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (isNotFound(error)) return null;
      // A range of an empty object cannot be satisfied: its first bytes are none.
      if (firstBytes !== undefined && (error as { name?: unknown }).name === 'InvalidRange') return Buffer.alloc(0);
      throw new StorageUnavailableError(`S3 GET ${key} failed: ${describe(error)}`, { cause: error });
    }
  }

  /**
   * Replaces an object already stored under the key, as an S3 PUT does. The size comes from the
   * buffer, so no HEAD follows.
   */
  async put(key: string, contentType: string, bytes: Buffer): Promise<ObjectInfo> {
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, ContentType: contentType, Body: bytes }));
      return { sizeBytes: bytes.length, contentType };
    } catch (error) {
      // No not-found case here: a PUT needs no existing object, so even a 404 is a failure.
      throw new StorageUnavailableError(`S3 PUT ${key} failed: ${describe(error)}`, { cause: error });
    }
  }

  async check(): Promise<void> {
    try {
      // Asks for the bucket only, so passing does not prove that objects can be written.
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      throw new StorageUnavailableError(
        `S3 bucket "${this.bucket}" is not reachable at ${this.options.endpoint ?? 'AWS'} (check S3_ENDPOINT, S3_BUCKET and the credentials): ${describe(error)}`,
        { cause: error },
      );
    }
  }

  /**
   * Releases the client's connections; call it after the last storage operation.
   */
  close(): void {
    this.client.destroy();
  }
}

function isNotFound(error: unknown): boolean {
  // The SDK names a missing object NotFound on HEAD and NoSuchKey on GET; the status catches a 404
  // under another name. Optional chaining makes a thrown null or undefined count as a different
  // failure.
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

/**
 * Thrown values need not be Error objects, so others are turned into text for the message.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
