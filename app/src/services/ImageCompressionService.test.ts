/*
 * Runs the compression service on real files in a temporary tree, with a scripted compressor and a
 * captured log. The cases follow a photo through measuring, the work folder, the compressor and
 * adoption of the result, then through release. The failure cases check that the caller gets the
 * very same input object back and that no work folder stays behind.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { LocalFile } from '@/platform/files/LocalFile';
import { FakeImageCompressor } from '@test/fakes/FakeImageCompressor';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { TestLog } from '@test/fakes/TestLog';
import { ImageCompressionService } from './ImageCompressionService';

describe('ImageCompressionService', () => {
  let files: TempFileSystem;
  let compressor: FakeImageCompressor;
  let log: TestLog;
  let service: ImageCompressionService;
  let photo: LocalFile;

  beforeEach(async () => {
    files = new TempFileSystem();
    compressor = new FakeImageCompressor();
    log = new TestLog();
    service = new ImageCompressionService(log, files, compressor);
    // The photo sits under the support directory, so whatever is listed in the temporary directory
    // was put there by the service.
    const folder = join(await files.supportDirectory(), 'photo_snapshot_x');
    await fs.mkdir(folder);
    // The upper-case extension shows that it is dropped whatever its case: the output is
    // "photo_compressed.jpg".
    photo = new LocalFile(join(folder, 'photo.JPG'));
    await fs.writeFile(photo.path, Buffer.alloc(3000, 7));
  });

  afterEach(() => files.remove());

  it('writes the JPEG into a new work folder with the fixed settings and logs the reduction', async () => {
    const result = await service.compressImage(photo);

    expect(result).not.toBe(photo);
    expect(result.path).toMatch(new RegExp(`^${files.temporary}/compression_[^/]+/photo_compressed\\.jpg$`));
    // By default the fake writes half the input's size. 1500 of 3000 bytes is a reduction of (1 -
    // 0.5) * 100 = 50.0%, and 1500 / 1024 = 1.46 is logged as 1.5 KB.
    expect((await fs.stat(result.path)).size).toBe(1500);
    expect(compressor.requests).toEqual([
      {
        sourcePath: photo.path,
        targetPath: result.path,
        quality: 85,
        minWidth: 1920,
        minHeight: 1920,
        autoCorrectOrientation: true,
        rotateDegrees: 0,
        attempts: 5,
      },
    ]);
    expect(log.lines()).toEqual([
      'INFO 🔵 Starting compression - original size: 2.9 KB',
      'INFO 🟢 Compression successful - compressed size: 1.5 KB, reduced by: 50.0%',
    ]);
  });

  it('logs a negative reduction for a result larger than its input and still uses it', async () => {
    await fs.writeFile(photo.path, Buffer.alloc(1000, 7));
    // 1032 bytes from 1000 gives (1 - 1.032) * 100 = -3.2%. Size plays no part in accepting a
    // result.
    service = new ImageCompressionService(log, files, new FakeImageCompressor(() => new Uint8Array(1032)));

    const result = await service.compressImage(photo);

    expect(result.name).toBe('photo_compressed.jpg');
    expect(log.lines()[1]).toBe('INFO 🟢 Compression successful - compressed size: 1.0 KB, reduced by: -3.2%');
  });

  // The scripts are functions because the table is built before beforeEach has created the
  // compressor and the files.
  it.each([
    ['answers with nothing', () => compressor.results.then(null)],
    ['answers with a file elsewhere', () => compressor.results.then(join(files.temporary, 'elsewhere.jpg'))],
  ])('returns the input photo and removes its work folder when the facility %s', async (_case, script) => {
    script();
    const result = await service.compressImage(photo);
    expect(result).toBe(photo);
    expect(await files.entries(files.temporary)).toEqual([]);
    // Two error lines are expected: one where the result is turned down, one from the catch block
    // that the thrown exception lands in. A path elsewhere is logged with the same "result is
    // null" text.
    expect(log.lines()).toEqual([
      'INFO 🔵 Starting compression - original size: 2.9 KB',
      'ERROR 🔴 Compression failed - result is null',
      'ERROR 🔴 Image compression error: Exception: Failed to compress image',
      'INFO ⚠️ Returning original file due to compression failure',
    ]);
  });

  it('accepts a result path that differs from the target only by redundant segments', async () => {
    service = new ImageCompressionService(log, files, {
      async compress(request) {
        await fs.writeFile(request.targetPath, 'x');
        const folder = request.targetPath.split('/').at(-2) as string;
        // Turns "/f/" into "//f/./../f/", which names the same file but is a different string.
        // Comparing raw strings would reject it.
        return request.targetPath.replace(`/${folder}/`, `//${folder}/./../${folder}/`);
      },
    });
    const result = await service.compressImage(photo);
    expect(result).not.toBe(photo);
    // The output is recorded under the path as the compressor gave it, so release has to find it
    // by that spelling and not by the target path.
    await service.releaseOutput(result);
    expect(await files.entries(files.temporary)).toEqual([]);
  });

  it('falls back when the facility fails, and when the input cannot be read', async () => {
    compressor.results.thenFail(new Error('Could not decode image'));
    expect(await service.compressImage(photo)).toBe(photo);
    expect(await files.entries(files.temporary)).toEqual([]);

    const missing = new LocalFile(join(files.support, 'missing.jpg'));
    // Measuring the input is the first step, so this fails before the starting line is logged and
    // before a work folder exists. It adds two lines to the three from the decode failure, five in
    // all.
    expect(await service.compressImage(missing)).toBe(missing);

    const lines = log.lines();
    expect(lines.slice(0, 3)).toEqual([
      'INFO 🔵 Starting compression - original size: 2.9 KB',
      'ERROR 🔴 Image compression error: Exception: Could not decode image',
      'INFO ⚠️ Returning original file due to compression failure',
    ]);
    expect(lines[3]).toMatch(/^ERROR 🔴 Image compression error: Exception: ENOENT/);
    expect(lines[4]).toBe('INFO ⚠️ Returning original file due to compression failure');
    expect(lines).toHaveLength(5);
  });

  it('gives every overlapping call a work folder of its own', async () => {
    const first = compressor.results.hold();
    const second = compressor.results.hold();
    const a = service.compressImage(photo);
    const b = service.compressImage(photo);
    // Each call awaits several file operations before it reaches the compressor, so poll until
    // both requests are in.
    while (compressor.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // The first request belongs to whichever call got there first, which need not be `a`; the
    // checks below hold either way.
    const [requestA, requestB] = compressor.requests;
    // Finishing the second request first shows that results don't depend on completion order.
    second.resolve(await compressor.writeTarget(requestB, new Uint8Array([1])));
    first.resolve(await compressor.writeTarget(requestA, new Uint8Array([2, 2])));
    const [resultA, resultB] = await Promise.all([a, b]);
    expect(resultA.path).not.toBe(resultB.path);
    await service.releaseOutput(resultA);
    // Both outputs have the same file name, so a shared folder would lose this one when the other
    // is released.
    expect(await files.exists(resultB.path)).toBe(true);
  });

  describe('releaseOutput', () => {
    it('deletes the compressed file and its folder once', async () => {
      const result = await service.compressImage(photo);
      const deleteFile = jest.spyOn(files, 'deleteFile');
      await service.releaseOutput(result);
      await service.releaseOutput(result);
      expect(await files.entries(files.temporary)).toEqual([]);
      // The service forgets an output before deleting it, so the second release finds no entry and
      // returns early.
      expect(deleteFile).toHaveBeenCalledTimes(1);
    });

    // Release acts only on paths recorded after a successful compression, and the input photo is
    // never recorded.
    it('never deletes the input photo handed back after a failure', async () => {
      compressor.results.then(null);
      const result = await service.compressImage(photo);
      await service.releaseOutput(result);
      expect(await files.exists(photo.path)).toBe(true);
    });

    it('warns and returns normally when deletion fails', async () => {
      const result = await service.compressImage(photo);
      // Overrides the method on this instance only; beforeEach builds a new file system for the
      // next test.
      files.deleteFile = () => Promise.reject(new Error('busy'));
      await expect(service.releaseOutput(result)).resolves.toBeUndefined();
      expect(log.lines().at(-1)).toBe('WARN Compressed photo cleanup failed');
    });
  });

  // The unit is picked before rounding, so 1,048,575 bytes is still below the MB limit and shows
  // as "1024.0 KB". An exact half rounds up: 1280 / 1024 = 1.25 gives "1.3 KB".
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [4_404_019, '4.2 MB'],
  ])('gives a file of %p bytes as %p', async (bytes, text) => {
    // Truncating sets the length in either direction, so the larger sizes need no content written.
    await fs.truncate(photo.path, bytes);
    await expect(service.getFormattedFileSize(photo)).resolves.toBe(text);
  });

  // Unlike compressing, measuring has no fallback: the file error reaches the caller.
  it('raises for the size of a missing file', async () => {
    const missing = new LocalFile(join(files.root, 'none'));
    await expect(service.getFileSize(missing)).rejects.toThrow();
    await expect(service.getFormattedFileSize(missing)).rejects.toThrow();
  });
});
