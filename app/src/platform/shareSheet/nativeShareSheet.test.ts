/*
 * Drives the Android share sheet with a fake opener and a temporary file system. The opener
 * records the options it is given in `opened` and replies with whatever `answer` currently
 * returns, so a test sets the library's reply first, shares, and then inspects the recorded
 * options. The cases cover the options passed on, where attachments are placed, how outcomes map
 * to a status, and which failures reject.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ShareOptions } from 'react-native-share';

import type { SharePayload } from '@/platform/shareSheet/types';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { createNativeShareSheet, SHARE_COPY_PREFIX, type ShareOpenOutcome } from './nativeShareSheet';

const ORIGIN = { left: 0, top: 0, right: 390, bottom: 400 };
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('the Android share sheet', () => {
  let files: TempFileSystem;
  let opened: ShareOptions[];
  let answer: () => Promise<ShareOpenOutcome>;

  function sheet() {
    return createNativeShareSheet({
      open: (options) => {
        opened.push(options);
        // Read at call time, so a test can replace `answer` even after the sheet has been created.
        return answer();
      },
      files,
    });
  }

  beforeEach(() => {
    // A new file system and an empty record for each test, so copies and options from one case
    // cannot satisfy another.
    files = new TempFileSystem();
    opened = [];
    answer = async () => ({ success: true });
  });
  afterEach(() => files.remove());

  it('hands over the text and subject, and never fails on a cancel', async () => {
    await expect(sheet().share({ text: 'No logs available', subject: 'FotoPin Debug Logs', origin: ORIGIN })).resolves.toBe('success');
    // The payload's origin is not among the options handed to the library.
    expect(opened).toEqual([{ message: 'No logs available', subject: 'FotoPin Debug Logs', failOnCancel: false }]);
  });

  it('copies an attachment from outside the cache folder into a folder of its own there', async () => {
    const support = await files.supportDirectory();
    // The photo sits under the support directory, outside the cache folder, which is what makes
    // the copy necessary.
    const photo = join(await files.createUniqueDirectory(support, 'photo_snapshot_'), 'photo.jpg');
    await files.writeFile(photo, PHOTO);

    await sheet().share({ text: 'look', origin: ORIGIN, files: [photo] });

    const url = opened[0]!.url!;
    // The library gets a file URL; the scheme is stripped to get a path that can be compared and
    // read.
    const copy = url.replace(/^file:\/\//, '');
    expect(copy.startsWith(join(files.temporary, SHARE_COPY_PREFIX))).toBe(true);
    expect(copy.endsWith('/photo.jpg')).toBe(true);
    expect(new Uint8Array(readFileSync(copy))).toEqual(PHOTO);
    // The owner's file stays where it was, and no media type is given.
    expect(await files.exists(photo)).toBe(true);
    // not.toHaveProperty also fails for a key that is present but undefined, which toEqual would
    // let through.
    expect(opened[0]).not.toHaveProperty('type');
    expect(opened[0]).not.toHaveProperty('urls');
  });

  it('passes a file that is already in the cache folder as it is', async () => {
    const snapshot = join(await files.temporaryDirectory(), 'map_snapshot_1.png');
    await files.writeFile(snapshot, PHOTO);
    await sheet().share({ text: 'look', origin: ORIGIN, files: [snapshot] });
    // The same path comes back with only the scheme added, so no second copy was shared.
    expect(opened[0]!.url).toBe(`file://${snapshot}`);
  });

  // The two outcomes arrive differently: a dismissal resolves with success false, while a missing
  // target app rejects with the message 'not_available'. That rejection becomes a status; the one
  // with another message, tested further down, reaches the caller.
  it.each<[string, () => Promise<ShareOpenOutcome>, string]>([
    ['backing out of the chooser is a dismissal', async () => ({ success: false }), 'dismissed'],
    ['no app to take the share leaves it unavailable', async () => Promise.reject(new Error('not_available')), 'unavailable'],
  ])('%s', async (_why, outcome, status) => {
    answer = outcome;
    await expect(sheet().share({ text: 'look', origin: ORIGIN })).resolves.toBe(status);
  });

  it.each<[string, SharePayload, string]>([
    ['an empty text', { text: '', subject: 'FotoPin Debug Logs', origin: ORIGIN }, 'The share text is empty'],
    ['an empty list of files', { text: 'look', origin: ORIGIN, files: [] }, 'The list of files to share is empty'],
  ])('refuses %s without opening the sheet', async (_why, payload, message) => {
    await expect(sheet().share(payload)).rejects.toThrow(message);
    expect(opened).toEqual([]);
  });

  it('rejects when the sheet cannot be opened, or the attachment is gone (without opening it)', async () => {
    answer = () => Promise.reject(new Error('Something went wrong'));
    await expect(sheet().share({ text: 'look', origin: ORIGIN })).rejects.toThrow('Something went wrong');
    // The failed share above was still recorded by the opener, so the list is emptied before
    // checking that a missing attachment opens nothing.
    opened = [];
    await expect(sheet().share({ text: 'look', origin: ORIGIN, files: [join(files.root, 'gone.jpg')] })).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});
