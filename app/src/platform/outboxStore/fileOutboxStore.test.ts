/*
 * Exercises the file-backed outbox store against a temporary folder on disk. Each test gets a
 * fresh folder, adds entries through the store, then reads or damages their files directly with
 * Node's fs to imitate an interrupted or corrupted write. What the store reports and what remains
 * in the support folder are checked separately, because an entry can be skipped by load and still
 * stay on disk.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { geoPosition } from '@test/fakes/FakePositioning';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { createFileOutboxStore } from './fileOutboxStore';
import type { NewOutboxRecord } from './types';

let files: TempFileSystem;

beforeEach(() => {
  files = new TempFileSystem();
});

afterEach(() => files.remove());

/**
 * Has no id, since add takes it from the folder it creates. Only the photo name varies, because
 * the kept file's extension comes from it.
 */
const fields = (photoName = 'IMG_0001.jpg'): NewOutboxRecord => ({
  keptAtMs: 1,
  takenAtMs: 2,
  position: geoPosition(48.8584, 2.2945, { altitude: 35, mocked: false }),
  locationName: 'Paris',
  compress: true,
  photoName,
  photoBytes: 3,
  uploaded: null,
  failedTries: 1,
  notBeforeMs: 5001,
  failure: null,
  shareUrl: null,
});

describe('the outbox on the files port', () => {
  it('keeps the photo and its record in a folder of its own, reads them back, updates and removes them', async () => {
    const store = createFileOutboxStore(files);
    const added = await store.add(fields(), new Uint8Array([1, 2, 3]));
    expect(await files.readBytes(added.photo.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(added.photo.name).toBe('photo.jpg');

    const updated = { ...added.record, uploaded: { uploadId: 'u-1', imageBucket: 'b', imageObjectKey: 'k' }, failedTries: 2 };
    await store.update(updated);
    // A second store on the same folder stands for a restart: the entry has to come back from the
    // files alone.
    const [loaded, ...others] = await createFileOutboxStore(files).load();
    expect(others).toEqual([]);
    expect(loaded?.record).toEqual(updated);
    expect(loaded?.photo.path).toBe(added.photo.path);

    await store.remove(added.record.id);
    // The repeated remove finds no folder and returns without an error.
    await store.remove(added.record.id);
    expect(await files.entries(files.support)).toEqual([]);
  });

  it('clears a folder left without a record (the app stopped while keeping it) and skips a record it cannot read', async () => {
    const store = createFileOutboxStore(files);
    const torn = await store.add(fields(), new Uint8Array([1]));
    // Cut-off JSON makes the parse throw; load then skips the entry but leaves its folder.
    await fs.writeFile(join(files.support, torn.record.id, 'record.json'), '{"id":');
    const wrongKind = await store.add(fields(), new Uint8Array([1]));
    // This parses, but a string is no position, so the record check turns it down.
    await fs.writeFile(join(files.support, wrongKind.record.id, 'record.json'), JSON.stringify({ ...wrongKind.record, position: 'Paris' }));
    const unfinished = await store.add(fields(), new Uint8Array([1]));
    await fs.rm(join(files.support, unfinished.record.id, 'record.json'));
    const good = await store.add(fields(), new Uint8Array([1]));
    // Folders of other owners are none of the outbox's business.
    await fs.mkdir(join(files.support, 'photo_123'));

    // Load has to run before the folder is listed, as it is what deletes the unfinished entry.
    expect((await store.load()).map((entry) => entry.record.id)).toEqual([good.record.id]);
    expect((await files.entries(files.support)).sort()).toEqual([torn.record.id, wrongKind.record.id, good.record.id, 'photo_123'].sort());
  });

  // The first two lack the outbox_ prefix; the third has it but fails on its slashes and dots.
  it.each([
    ['a path out of the support folder', '../photo_123'],
    ['another owner\'s folder', 'photo_123'],
    ['a name with a separator', 'outbox_a/../../photo_123'],
  ])('removes nothing for %s', async (_case, id) => {
    await fs.mkdir(join(files.support, 'photo_123'), { recursive: true });
    await createFileOutboxStore(files).remove(id);
    expect(await files.entries(files.support)).toEqual(['photo_123']);
  });

  it('names the kept photo with a plain extension only', async () => {
    const store = createFileOutboxStore(files);
    expect((await store.add(fields('IMG.HEIC'), new Uint8Array([1]))).photo.name).toBe('photo.HEIC');
    expect((await store.add(fields('IMG.j p/g'), new Uint8Array([1]))).photo.name).toBe('photo');
  });
});
