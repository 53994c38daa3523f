import { AppException } from '@/core';
import { systemCamera } from '@/platform/camera';
import type { SystemCamera } from '@/platform/camera/types';
import { fileSystem } from '@/platform/files';
import { LocalFile } from '@/platform/files/LocalFile';
import { baseName, dirName, extensionOf, joinPath } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import { LogService } from './LogService';

const PHOTO_UNAVAILABLE = 'Photo unavailable. Please take a new photo.';

/**
 * A camera photo that cannot be used: the camera was cancelled, or no verified copy could be
 * made. It carries no data; its printable form is the text the capture screen shows.
 */
export class CameraPhotoException extends AppException {
  constructor() {
    super(PHOTO_UNAVAILABLE);
    this.name = 'CameraPhotoException';
  }

  override toString(): string {
    return PHOTO_UNAVAILABLE;
  }
}

/** The one value `takePhoto` raises. */
export const cameraPhotoException = new CameraPhotoException();

/** The prefix of the folder that holds each owned photo. */
export const PHOTO_FOLDER_PREFIX = 'photo_snapshot_';

/**
 * Takes photos with the system camera and hands out only copies of its own ("owned photos"),
 * each alone in a new folder in the app's support folder. It deletes an owned photo only when
 * asked to release it, and never touches a file it did not create.
 */
export class CameraService {
  private readonly _ownedPaths = new Set<string>();

  constructor(
    private readonly camera: SystemCamera = systemCamera,
    private readonly files: FileSystem = fileSystem,
    private readonly log: LogService = LogService.instance,
  ) {}

  /**
   * Takes one photo and returns the handle of its owned copy. Raises `cameraPhotoException`
   * when the user cancels or no verified copy can be made (the cause is logged, not passed on);
   * errors of the camera component itself (a refused permission, say) pass through unchanged.
   */
  async takePhoto(): Promise<LocalFile> {
    const picture = await this.camera.takePicture();
    if (picture === null) {
      this.log.warning('Camera return: cancelled, bytes=0');
      throw cameraPhotoException;
    }
    this.log.info('Camera return: photo received');
    let snapshotFolder: string | undefined;
    try {
      let bytes: Uint8Array;
      try {
        bytes = await picture.readBytes();
      } catch (error) {
        this.log.error('Camera source read: failed, bytes=unknown');
        throw error;
      }
      this.log.info(`Camera source read: success, bytes=${bytes.length}`);
      if (bytes.length === 0) {
        this.log.warning('Camera source read: empty, bytes=0');
        throw new AppException('Camera file is empty');
      }
      snapshotFolder = await this.files.createUniqueDirectory(await this.files.supportDirectory(), PHOTO_FOLDER_PREFIX);
      const ownedPath = joinPath(snapshotFolder, `photo${extensionOf(baseName(picture.path))}`);
      await this.files.writeFile(ownedPath, bytes);
      const length = await this.files.length(ownedPath);
      if (length !== bytes.length) throw new AppException(`Owned photo has ${length} bytes, expected ${bytes.length}`);
      this._ownedPaths.add(ownedPath);
      this.log.info(`Owned photo snapshot: ready, bytes=${length}`);
      return new LocalFile(ownedPath);
    } catch {
      this.log.error('Camera photo snapshot: failed, bytes=unknown');
      if (snapshotFolder !== undefined) {
        try {
          await this.files.deleteDirectory(snapshotFolder, { recursive: true });
        } catch {
          this.log.warning('Partial photo snapshot cleanup failed');
        }
      }
      throw cameraPhotoException;
    }
  }

  /**
   * Deletes an owned photo and its folder. A handle on any other file (the camera's own, one
   * already released) is ignored. Never raises: a failed deletion is logged.
   */
  async releasePhoto(photo: LocalFile): Promise<void> {
    if (!this._ownedPaths.delete(photo.path)) return;
    try {
      await this.files.deleteFile(photo.path);
      // Not recursive: the folder goes only if the photo was all it held.
      await this.files.deleteDirectory(dirName(photo.path));
    } catch {
      this.log.warning('Owned photo snapshot cleanup failed');
    }
  }
}
