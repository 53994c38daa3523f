/*
 * Checks the map snapshot service with a recording snapshotter, a fixed clock and a real temporary
 * directory. The snapshotter's call list shows the order of the steps, and the directory shows
 * whether a file was written. The failure cases check which error reaches the caller and that a
 * snapshotter whose setup failed is still disposed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { FakeClock } from '@test/fakes/FakeClock';
import { FakeMapSnapshotter } from '@test/fakes/FakeMapSnapshotter';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { MapSnapshotService } from './MapSnapshotService';

/**
 * Longitude comes first, as the expected camera call shows.
 */
const EIFFEL = [2.2945, 48.8584] as const;

let files: TempFileSystem;
beforeEach(() => {
  files = new TempFileSystem();
});
afterEach(() => files.remove());

function build(snapshotter = new FakeMapSnapshotter()): { snapshotter: FakeMapSnapshotter; clock: FakeClock; service: MapSnapshotService } {
  // Microseconds: the last three digits are dropped for the file name, which ends in
  // 1767225600123.
  const clock = new FakeClock(1_767_225_600_123_456);
  return { snapshotter, clock, service: new MapSnapshotService(snapshotter, files, clock) };
}

describe('MapSnapshotService', () => {
  it('renders 600 × 250 at the display ratio in Streets at zoom 15, releases the snapshotter and keeps the bytes', async () => {
    const { snapshotter, service } = build(new FakeMapSnapshotter(new Uint8Array([137, 80, 78, 71, 9])));
    const file = await service.generateSnapshot(EIFFEL);
    // The whole list is compared, so an extra call, a changed order or a dispose before the
    // rendering would fail here.
    expect(snapshotter.calls).toEqual(['create 600x250 @3', 'style mapbox://styles/mapbox/streets-v12', 'camera 2.2945,48.8584 zoom 15', 'start', 'dispose']);
    expect(file?.path).toBe(join(files.temporary, 'map_snapshot_1767225600123.png'));
    expect(new Uint8Array(await readFile(file!.path))).toEqual(new Uint8Array([137, 80, 78, 71, 9]));
  });

  // An empty byte array counts as no image, so no zero-length file is left in the directory.
  it.each([
    ['no image', null],
    ['an empty image', new Uint8Array(0)],
  ])('gives no file for %s', async (_case, image) => {
    const { service } = build(new FakeMapSnapshotter(image));
    await expect(service.generateSnapshot(EIFFEL)).resolves.toBeNull();
    expect(await files.entries(files.temporary)).toEqual([]);
  });

  it('writes each millisecond\'s snapshot to its own file and leaves the older one', async () => {
    const { clock, service } = build();
    const older = await service.generateSnapshot(EIFFEL);
    // The name changes only with the millisecond, so the clock must move for the second snapshot
    // to get a file of its own.
    clock.advanceMs(1);
    const newer = await service.generateSnapshot(EIFFEL);
    expect(newer?.path).not.toBe(older?.path);
    expect(await files.entries(files.temporary)).toEqual(['map_snapshot_1767225600123.png', 'map_snapshot_1767225600124.png']);
  });

  it.each(['setStyleUri', 'setCamera'] as const)('passes a failing %s on, still releasing the snapshotter', async (step) => {
    const { snapshotter, service } = build();
    snapshotter.fail[step] = new Error(`${step} refused`);
    await expect(service.generateSnapshot(EIFFEL)).rejects.toThrow(`${step} refused`);
    // Dispose has to come last even when a setup step throws before the rendering starts.
    expect(snapshotter.calls[snapshotter.calls.length - 1]).toBe('dispose');
    expect(await files.entries(files.temporary)).toEqual([]);
  });

  it('passes the rendering\'s failure on, not a failure of the release after it', async () => {
    const { snapshotter, service } = build();
    snapshotter.startScript.thenFail(new Error('Snapshot failed: style not found'));
    // Both the rendering and the release fail here. An error thrown while cleaning up would
    // normally replace the first one, and the caller would lose the real cause.
    snapshotter.fail.dispose = new Error('already released');
    await expect(service.generateSnapshot(EIFFEL)).rejects.toThrow('Snapshot failed: style not found');
  });

  it('passes a failing write on', async () => {
    const { service } = build();
    // Fails only the write, after a successful rendering: the error must reach the caller and not
    // turn into the null that means no image.
    files.writeFile = async () => {
      throw new Error('disk full');
    };
    await expect(service.generateSnapshot(EIFFEL)).rejects.toThrow('disk full');
  });
});
