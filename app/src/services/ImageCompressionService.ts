import { AppException, formatFixed, printable } from '@/core';
import { fileSystem } from '@/platform/files';
import { LocalFile } from '@/platform/files/LocalFile';
import { joinPath, normalizePath, withoutExtension } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import { imageCompressor } from '@/platform/imageCompressor';
import type { CompressionRequest, ImageCompressor } from '@/platform/imageCompressor/types';
import { LogService } from './LogService';

/** The prefix of each compression work folder. */
export const COMPRESSION_FOLDER_PREFIX = 'compression_';

const KIB = 1024;
const MIB = 1024 * 1024;

/**
 * Re-encodes photos as smaller JPEGs before upload. Each result lives alone in a work folder in
 * the temporary folder until `releaseOutput`; any failure hands back the input photo instead,
 * so compression never stops a send.
 */
export class ImageCompressionService {
  /** Path of each compressed file handed out → the work folder holding it. */
  private readonly _outputs = new Map<string, string>();

  constructor(
    private readonly log: LogService = LogService.instance,
    private readonly files: FileSystem = fileSystem,
    private readonly compressor: ImageCompressor = imageCompressor,
  ) {}

  /**
   * A new compressed JPEG of `photo` (upright, no metadata, quality 85, not scaled below
   * 1920 × 1920), or, after any failure, `photo` itself. Never raises.
   */
  async compressImage(photo: LocalFile): Promise<LocalFile> {
    let workFolder: string | undefined;
    try {
      const inputSize = await this.files.length(photo.path);
      this.log.info(`🔵 Starting compression - original size: ${this._formatBytes(inputSize)}`);
      workFolder = await this.files.createUniqueDirectory(await this.files.temporaryDirectory(), COMPRESSION_FOLDER_PREFIX);
      const targetPath = joinPath(workFolder, `${withoutExtension(photo.name)}_compressed.jpg`);
      const request: CompressionRequest = {
        sourcePath: photo.path,
        targetPath,
        quality: 85,
        minWidth: 1920,
        minHeight: 1920,
        autoCorrectOrientation: true,
        rotateDegrees: 0,
        attempts: 5,
      };
      const resultPath = await this.compressor.compress(request);
      // A result anywhere else is not adopted: the service deletes only files it placed itself.
      if (resultPath !== null && normalizePath(resultPath) === normalizePath(targetPath)) {
        const compressedSize = await this.files.length(resultPath);
        const reduction = (1 - compressedSize / inputSize) * 100;
        this.log.info(`🟢 Compression successful - compressed size: ${this._formatBytes(compressedSize)}, reduced by: ${formatFixed(reduction, 1)}%`);
        this._outputs.set(resultPath, workFolder);
        return new LocalFile(resultPath);
      }
      this.log.error('🔴 Compression failed - result is null');
      throw new AppException('Failed to compress image');
    } catch (error) {
      if (workFolder !== undefined) {
        try {
          await this.files.deleteDirectory(workFolder, { recursive: true });
        } catch {
          // The temporary folder is the system's to clear; the send goes on regardless.
        }
      }
      this.log.error(`🔴 Image compression error: ${printable(error)}`);
      this.log.info('⚠️ Returning original file due to compression failure');
      return photo;
    }
  }

  /**
   * Deletes a compressed file handed out by `compressImage`, and its work folder. Any other file
   * (such as the input photo returned after a failure) is left alone. Never raises.
   */
  async releaseOutput(file: LocalFile): Promise<void> {
    const workFolder = this._outputs.get(file.path);
    if (workFolder === undefined) return;
    this._outputs.delete(file.path);
    try {
      await this.files.deleteFile(file.path);
      await this.files.deleteDirectory(workFolder);
    } catch {
      this.log.warning('Compressed photo cleanup failed');
    }
  }

  /** The file's length in bytes; raises when it cannot be read. */
  getFileSize(file: LocalFile): Promise<number> {
    return this.files.length(file.path);
  }

  /** The file's length as "512 B", "1.5 KB" or "2.3 MB"; raises when it cannot be read. */
  async getFormattedFileSize(file: LocalFile): Promise<string> {
    return this._formatBytes(await this.getFileSize(file));
  }

  private _formatBytes(bytes: number): string {
    if (bytes < KIB) return `${bytes} B`;
    if (bytes < MIB) return `${formatFixed(bytes / KIB, 1)} KB`;
    return `${formatFixed(bytes / MIB, 1)} MB`;
  }
}
