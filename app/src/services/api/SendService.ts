import { AppException } from '@/core';
import { fileSystem } from '@/platform/files';
import type { LocalFile } from '@/platform/files/LocalFile';
import { extensionOf } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import type { GeoPosition } from '@/platform/location/types';
import { ImageCompressionService } from '@/services/ImageCompressionService';
import type { KeptUploadSlot } from '@/platform/outboxStore/types';
import { LogService } from '@/services/LogService';
import type { ApiService } from './ApiService';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.heic': 'image/heic',
  '.webp': 'image/webp',
};

/** The content type a photo is announced and uploaded with: by its extension in any case, else JPEG. */
export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[extensionOf(fileName).toLowerCase()] ?? 'image/jpeg';
}

/** The largest photo the backend takes (its `fileSize` limit), in bytes. */
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

/** The texts of a photo the backend would refuse for its size: without compression, and when even the copy is too large. */
export const PHOTO_TOO_LARGE_TEXT = 'This photo is too large to send (limit 32 MB). Turn on Compress photo to send it.';
export const COMPRESSED_PHOTO_TOO_LARGE_TEXT = 'This photo is too large to send (limit 32 MB).';

/** What a send turns into a message: a captured photo with its fix and place name. */
export interface CaptureToSend {
  readonly photo: LocalFile;
  readonly position: GeoPosition;
  readonly locationName: string;
}

/** How one send runs. */
export interface SendOptions {
  /** Read when the photo is about to be compressed and again when the message is created. */
  readonly compressPhoto: () => boolean;
  /**
   * Hears the share of the photo's bytes sent so far while they go up (rising, above 0, up to 1),
   * then null once storage has taken the photo.
   */
  readonly onUploadProgress?: (fraction: number | null) => void;
  /** The slot of an earlier try whose photo is in storage already: only the message is created. */
  readonly uploaded?: KeptUploadSlot | null;
  /** Hears the slot once storage has the photo, before the message is created; awaited. */
  readonly onUploaded?: (slot: KeptUploadSlot) => Promise<void>;
}

/** What the send service works with; each defaults to the real one. */
export interface SendServiceDeps {
  readonly compression?: ImageCompressionService;
  /** Reads the photo's length and the bytes of the upload. */
  readonly files?: FileSystem;
  readonly log?: LogService;
}

/**
 * Sends a capture as a message: prepare an upload slot, compress the photo (when asked), PUT it
 * to the slot's presigned URL, create the message. Each step is logged. The caller owns the
 * photo and keeps it alive for the send; the send owns the compressed copy it makes.
 */
export class SendService {
  private readonly compression: ImageCompressionService;
  private readonly files: FileSystem;
  private readonly log: LogService;

  constructor(deps: SendServiceDeps = {}) {
    this.log = deps.log ?? LogService.instance;
    this.compression = deps.compression ?? new ImageCompressionService(this.log);
    this.files = deps.files ?? fileSystem;
  }

  /** One send of `capture` through `api`; nothing happens until its `run`. */
  begin(api: ApiService, capture: CaptureToSend): SendAttempt {
    return new SendAttempt(api, capture, this.compression, this.files, this.log);
  }
}

/**
 * One send. `run` does the work and `release` deletes what it made; they are apart so that the
 * caller can show the outcome before the clean-up, and `release` must follow every `run`.
 */
export class SendAttempt {
  private uploadFile: LocalFile | undefined;
  private uploaded: KeptUploadSlot | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly capture: CaptureToSend,
    private readonly compression: ImageCompressionService,
    private readonly files: FileSystem,
    private readonly log: LogService,
  ) {}

  /**
   * Runs the protocol and resolves to the message's share link: compress (when asked), prepare
   * a slot announcing the name and type of the photo as captured and the size of the file that
   * goes up, upload, create. With `uploaded` only the create runs. A photo over the backend's
   * limit fails before any request. Raises the first failure unchanged: the photo's read error,
   * the backend client's errors and time-outs, or a `TypeError` for an answer member that is
   * missing or no string.
   */
  async run(options: SendOptions): Promise<string> {
    const slot = options.uploaded ?? (await this.upload(options));
    const { position, locationName } = this.capture;
    this.log.info('🔵 Step 3: Creating message record...');
    const created = await this.api.createMessage(
      slot.uploadId,
      slot.imageBucket,
      slot.imageObjectKey,
      position.latitude,
      position.longitude,
      locationName,
      options.compressPhoto(),
    );
    this.log.info(`🔵 Message created successfully - shareUrl: ${created.shareUrl}`);
    return created.shareUrl;
  }

  /** The slot whose upload succeeded in this run, once storage has the photo; null before. */
  get uploadedSlot(): KeptUploadSlot | null {
    return this.uploaded;
  }

  /** Compress, prepare, PUT: the photo in storage, and the slot that names it. */
  private async upload(options: SendOptions): Promise<KeptUploadSlot> {
    const { photo } = this.capture;
    const fileName = photo.name;
    const contentType = contentTypeOf(fileName);
    const compress = options.compressPhoto();
    const uploadFile = await this.chooseUploadFile(compress);
    const fileSize = await this.files.length(uploadFile.path);
    if (fileSize > MAX_UPLOAD_BYTES) {
      throw new AppException(compress ? COMPRESSED_PHOTO_TOO_LARGE_TEXT : PHOTO_TOO_LARGE_TEXT);
    }
    this.log.info(`🔵 Step 1: Preparing upload - file: ${fileName}, size: ${fileSize}, type: ${contentType}`);
    const answer = await this.api.prepareUpload(contentType, fileName, fileSize);
    this.log.info(`🔵 Prepare upload successful - uploadId: ${answer.uploadIdText}`);

    this.log.info('🔵 Step 2b: Uploading to S3/MinIO...');
    const onUploadProgress = options.onUploadProgress;
    await this.api.uploadToS3(contentType, { bytes: () => this.files.readBytes(uploadFile.path) }, answer.imageUploadUrl, onUploadProgress);
    onUploadProgress?.(null);
    this.log.info('🔵 S3/MinIO upload successful');
    const slot: KeptUploadSlot = { uploadId: answer.uploadId, imageBucket: answer.imageBucket, imageObjectKey: answer.imageObjectKey };
    this.uploaded = slot;
    await options.onUploaded?.(slot);
    return slot;
  }

  /** Deletes the compressed copy, if the run made one. Never raises. */
  async release(): Promise<void> {
    const uploadFile = this.uploadFile;
    this.uploadFile = undefined;
    if (uploadFile !== undefined && uploadFile.path !== this.capture.photo.path) await this.compression.releaseOutput(uploadFile);
  }

  /** The compressed copy, or the photo itself when compression is off or fell back to it. */
  private async chooseUploadFile(compress: boolean): Promise<LocalFile> {
    const photo = this.capture.photo;
    if (!compress) {
      this.log.info('🔵 Step 2a: Compression disabled, using original photo');
      this.uploadFile = photo;
      return photo;
    }
    this.log.info('🔵 Step 2a: Compressing photo...');
    const uploadFile = await this.compression.compressImage(photo);
    this.uploadFile = uploadFile;
    const photoSize = await this.compression.getFormattedFileSize(photo);
    const uploadSize = await this.compression.getFormattedFileSize(uploadFile);
    this.log.info(`🔵 Photo compressed: ${photoSize} → ${uploadSize}`);
    return uploadFile;
  }
}
