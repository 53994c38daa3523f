/*
 * Exercises `CameraService` against real files in a temporary folder, with a scripted camera and a
 * recording log in place of the system ones. A test queues what the camera will answer, calls
 * `takePhoto` or `releasePhoto`, then checks the outcome, what is left on disk and often the exact
 * log lines. Failures are staged by overwriting methods on the `files` object the service already
 * holds. Since `beforeEach` builds every collaborator anew, such an overwrite ends with its test.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { printable } from '@/core';
import { LocalFile } from '@/platform/files/LocalFile';
import { FakeCamera, pictureAt } from '@test/fakes/FakeCamera';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { TestLog } from '@test/fakes/TestLog';
import { CameraPhotoException, CameraService, cameraPhotoException } from './CameraService';

const FIXTURE = join(__dirname, '../../test/fixtures/photo-8x6.jpg');

describe('CameraService', () => {
  let files: TempFileSystem;
  let camera: FakeCamera;
  let log: TestLog;
  let service: CameraService;
  let cameraDir: string;

  // The camera folder sits under `files.root`, not inside `files.support`, so tests can expect the
  // support folder to be empty although a camera file exists.
  beforeEach(async () => {
    files = new TempFileSystem();
    camera = new FakeCamera();
    log = new TestLog();
    service = new CameraService(camera, files, log);
    cameraDir = join(files.root, 'camera');
    await fs.mkdir(cameraDir);
  });

  afterEach(() => files.remove());

  // Writes with node's `fs` directly, so methods replaced on `files` do not affect it. An empty
  // array is not nullish: `new Uint8Array()` gives an empty file, and only an omitted argument
  // falls back to the fixture.
  async function cameraFile(name: string, bytes?: Uint8Array): Promise<string> {
    const path = join(cameraDir, name);
    await fs.writeFile(path, bytes ?? (await fs.readFile(FIXTURE)));
    return path;
  }

  it('copies the camera photo into a new snapshot folder and leaves the camera file alone', async () => {
    const source = await cameraFile('IMG_0001.jpg');
    camera.takes.then(pictureAt(source));

    const photo = await service.takePhoto();

    const size = (await fs.stat(FIXTURE)).size;
    expect(photo.path).toMatch(new RegExp(`^${files.support}/photo_snapshot_[^/]+/photo\\.jpg$`));
    expect(await fs.readFile(photo.path)).toEqual(await fs.readFile(FIXTURE));
    expect(await files.entries(join(photo.path, '..'))).toEqual(['photo.jpg']);
    expect(await fs.readFile(source)).toEqual(await fs.readFile(FIXTURE));
    // The whole list is compared, so an added, missing or reordered log line fails here.
    expect(log.lines()).toEqual([
      'INFO Camera return: photo received',
      `INFO Camera source read: success, bytes=${size}`,
      `INFO Owned photo snapshot: ready, bytes=${size}`,
    ]);
  });

  // Only the part from the last dot on is kept, in its original case: "shot.final.heic" gives
  // ".heic", hence "photo.heic". A leading dot starts no extension, so ".hidden" becomes plain
  // "photo".
  it.each([
    ['IMG_1.JPG', 'photo.JPG'],
    ['IMG_1', 'photo'],
    ['.hidden', 'photo'],
    ['shot.final.heic', 'photo.heic'],
  ])('names the copy of %s "%s"', async (cameraName, ownedName) => {
    camera.takes.then(pictureAt(await cameraFile(cameraName)));
    expect((await service.takePhoto()).name).toBe(ownedName);
  });

  it('raises the shared photo exception when the user cancels, leaving nothing', async () => {
    camera.takes.then(null);
    // `toBe` compares identity: the service must throw the shared instance, not an equal new one.
    await expect(service.takePhoto()).rejects.toBe(cameraPhotoException);
    expect(log.lines()).toEqual(['WARN Camera return: cancelled, bytes=0']);
    expect(await files.entries(files.support)).toEqual([]);
  });

  // `takePicture` is awaited outside the service's `try`, so its error is neither logged nor
  // replaced by `cameraPhotoException`.
  it('passes errors of the camera component through unchanged', async () => {
    const refused = new Error('Missing camera permission');
    camera.takes.thenFail(refused);
    await expect(service.takePhoto()).rejects.toBe(refused);
    expect(log.lines()).toEqual([]);
  });

  // Two error lines result from one failure: the inner `catch` logs the read and rethrows, then
  // the outer one logs the snapshot.
  it('reports an unreadable camera file', async () => {
    camera.takes.then(pictureAt(join(cameraDir, 'gone.jpg')));
    await expect(service.takePhoto()).rejects.toBe(cameraPhotoException);
    expect(log.lines()).toEqual([
      'INFO Camera return: photo received',
      'ERROR Camera source read: failed, bytes=unknown',
      'ERROR Camera photo snapshot: failed, bytes=unknown',
    ]);
  });

  // The length check precedes `createUniqueDirectory`, so there is no folder to clean up.
  it('refuses an empty camera file before making a folder', async () => {
    camera.takes.then(pictureAt(await cameraFile('empty.jpg', new Uint8Array())));
    await expect(service.takePhoto()).rejects.toBe(cameraPhotoException);
    expect(log.lines()).toEqual([
      'INFO Camera return: photo received',
      'INFO Camera source read: success, bytes=0',
      'WARN Camera source read: empty, bytes=0',
      'ERROR Camera photo snapshot: failed, bytes=unknown',
    ]);
    expect(await files.entries(files.support)).toEqual([]);
  });

  // Both failures come after the folder exists. In the second, the file has 3 bytes but `length`
  // reports 1, so the comparison throws and the recursive cleanup runs.
  it.each([
    ['the write fails', (fsys: TempFileSystem) => (fsys.writeFile = () => Promise.reject(new Error('disk full')))],
    ['the written length differs', (fsys: TempFileSystem) => (fsys.length = async () => 1)],
  ])('removes the half-made folder when %s', async (_case, breakIt) => {
    camera.takes.then(pictureAt(await cameraFile('IMG.jpg', new Uint8Array([1, 2, 3]))));
    breakIt(files);
    await expect(service.takePhoto()).rejects.toBe(cameraPhotoException);
    expect(log.lines()).toEqual([
      'INFO Camera return: photo received',
      'INFO Camera source read: success, bytes=3',
      'ERROR Camera photo snapshot: failed, bytes=unknown',
    ]);
    expect(await files.entries(files.support)).toEqual([]);
  });

  // A failed cleanup adds a warning but must not replace the exception the caller receives.
  it('warns when the half-made folder cannot be removed', async () => {
    camera.takes.then(pictureAt(await cameraFile('IMG.jpg', new Uint8Array([1, 2, 3]))));
    files.length = async () => 1;
    files.deleteDirectory = () => Promise.reject(new Error('busy'));
    await expect(service.takePhoto()).rejects.toBe(cameraPhotoException);
    expect(log.lines().slice(-2)).toEqual(['ERROR Camera photo snapshot: failed, bytes=unknown', 'WARN Partial photo snapshot cleanup failed']);
  });

  // The `toString` override leaves out the "Exception: " prefix that other `AppException`s print
  // with.
  it('prints the photo exception as the text the screen shows', () => {
    expect(printable(cameraPhotoException)).toBe('Photo unavailable. Please take a new photo.');
    expect(cameraPhotoException).toBeInstanceOf(CameraPhotoException);
  });

  describe('releasePhoto', () => {
    it('deletes the photo and its folder once; a second release does nothing', async () => {
      camera.takes.then(pictureAt(await cameraFile('IMG.jpg')));
      const photo = await service.takePhoto();
      // The spy still calls the real method, so the photo is really deleted while calls are
      // counted.
      const deleteFile = jest.spyOn(files, 'deleteFile');

      await service.releasePhoto(photo);
      await service.releasePhoto(photo);

      expect(await files.entries(files.support)).toEqual([]);
      expect(deleteFile).toHaveBeenCalledTimes(1);
      expect(log.lines()).not.toContain('WARN Owned photo snapshot cleanup failed');
    });

    it('never touches a file it did not create', async () => {
      const source = await cameraFile('IMG.jpg');
      camera.takes.then(pictureAt(source));
      const photo = await service.takePhoto();

      await service.releasePhoto(new LocalFile(source));
      // Ownership goes by the exact recorded path; lying inside the support folder is not enough.
      await service.releasePhoto(new LocalFile(join(files.support, 'elsewhere', 'photo.jpg')));

      expect(await files.exists(source)).toBe(true);
      expect(await files.exists(photo.path)).toBe(true);
    });

    // The photo is deleted first, then the non-recursive folder deletion fails on the remaining
    // file, which yields the warning.
    it('keeps the folder when it holds more than the photo', async () => {
      camera.takes.then(pictureAt(await cameraFile('IMG.jpg')));
      const photo = await service.takePhoto();
      const stranger = join(photo.path, '..', 'other.txt');
      await fs.writeFile(stranger, 'x');

      await service.releasePhoto(photo);

      expect(await files.exists(photo.path)).toBe(false);
      expect(await files.exists(stranger)).toBe(true);
      expect(log.lines()).toContain('WARN Owned photo snapshot cleanup failed');
    });

    // The path leaves the owned set before deletion is attempted, so the second release returns
    // early and only one warning is logged.
    it('does not try the folder when the file cannot be deleted, and forgets the path anyway', async () => {
      camera.takes.then(pictureAt(await cameraFile('IMG.jpg')));
      const photo = await service.takePhoto();
      files.deleteFile = () => Promise.reject(new Error('busy'));
      const deleteDirectory = jest.spyOn(files, 'deleteDirectory');

      await expect(service.releasePhoto(photo)).resolves.toBeUndefined();
      await service.releasePhoto(photo);

      expect(deleteDirectory).not.toHaveBeenCalled();
      expect(log.lines().filter((line) => line === 'WARN Owned photo snapshot cleanup failed')).toHaveLength(1);
    });
  });
});
