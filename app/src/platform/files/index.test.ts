/*
 * Walks the Android file adapter through one life cycle: two unique folders are made under the
 * support folder, a photo is written, measured, read and deleted in the first, and both folders
 * are removed. The steps build on each other, since a folder can be deleted without `recursive`
 * only once it is empty.
 */
import { fileSystem } from './index';

// The shipped expo-crypto mock gives no identifiers; Node's generator stands in.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
import { joinPath } from './paths';

// Runs the Android adapter against expo-file-system's in-memory stand-in that jest-expo loads.
describe('files adapter (expo-file-system)', () => {
  it('makes unique folders, writes without replacing, measures and deletes', async () => {
    const support = await fileSystem.supportDirectory();
    expect(support.startsWith('/')).toBe(true);
    expect(support.endsWith('/')).toBe(false);

    const first = await fileSystem.createUniqueDirectory(support, 'photo_snapshot_');
    const second = await fileSystem.createUniqueDirectory(support, 'photo_snapshot_');
    expect(first).not.toBe(second);
    expect(first.startsWith(`${support}/photo_snapshot_`)).toBe(true);

    const path = joinPath(first, 'photo.jpg');
    await fileSystem.writeFile(path, new Uint8Array([1, 2, 3]));
    // The second write fails at `create()`, before any byte is written, so the length and content
    // checks below still see the first three bytes.
    await expect(fileSystem.writeFile(path, new Uint8Array([9]))).rejects.toThrow();
    expect(await fileSystem.length(path)).toBe(3);
    expect(await fileSystem.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fileSystem.displayUri(path)).toBe(`file://${path}`);

    await expect(fileSystem.deleteDirectory(first)).rejects.toThrow();
    await fileSystem.deleteFile(path);
    await expect(fileSystem.length(path)).rejects.toThrow();
    await fileSystem.deleteDirectory(first);
    expect(await fileSystem.exists(first)).toBe(false);

    // This folder still holds a file when it is deleted, so the call passes only because
    // `recursive` skips the emptiness guard.
    await fileSystem.writeFile(joinPath(second, 'a.jpg'), new Uint8Array([1]));
    await fileSystem.deleteDirectory(second, { recursive: true });
    expect(await fileSystem.exists(second)).toBe(false);
  });
});
