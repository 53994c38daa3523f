/*
 * Checks which of two ways a share leaves the web share sheet: the browser's own share function or
 * the app's dialog. `webSheet` builds a new sheet for each case around a given navigator and hands
 * back the list its stub dialog fills, so an empty list shows that the dialog was not used. The
 * cases cover a missing navigator, payloads that are refused up front, and files that go along
 * only when `canShare` agrees. One temporary file system serves the whole suite and is removed
 * after the last test.
 */
import { getShareText } from '@/services/ShareHelper';
import type { SharePayload } from '@/platform/shareSheet/types';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import type { ShareDialogRequest } from './ShareDialogPresenter';
import type { ShareNavigator } from './webShareSheet';
import { createWebShareSheet } from './webShareSheet';

const ORIGIN = { left: 0, top: 0, right: 390, bottom: 400 };
const LINK = 'http://127.0.0.1:3000/m/123e4567-e89b-42d3-a456-426614174000';
const files = new TempFileSystem();
afterAll(() => files.remove());

/** A web share sheet on a browser with or without Web Share, whose own dialog records its requests. */
function webSheet(navigator: ShareNavigator | undefined) {
  const requests: ShareDialogRequest[] = [];
  const sheet = createWebShareSheet({
    navigator,
    files,
    dialog: {
      // The fixed answer lets a test see that the dialog's status comes back from `share`
      // unchanged.
      present: async (request) => {
        requests.push(request);
        return 'dismissed';
      },
    },
  });
  return { sheet, requests };
}

describe('the web share sheet without a browser share sheet', () => {
  // The third column is the expected link. Only what follows the last line break counts, and it
  // must be a link from start to end: the second row's single line starts with a timestamp, and
  // the third row's link stands before the break, so both give undefined.
  it.each<[string, string, string | undefined]>([
    ['a message share offers its link', getShareText(LINK), LINK],
    ['a log whose lines mention a link offers the whole text', `[2026-01-02T03:04:05.678] [INFO] 🔵 Message created successfully - shareUrl: ${LINK}`, undefined],
    ['a link in an earlier line of the text is not the one shared', `${LINK}\n[2026-01-02T03:04:05.678] [INFO] 🔵 Photo share process completed successfully`, undefined],
    ['a text without a link offers the text', 'No logs available', undefined],
  ])('%s', async (_why, text, link) => {
    const { sheet, requests } = webSheet(undefined);
    await expect(sheet.share({ text, origin: ORIGIN })).resolves.toBe('dismissed');
    expect(requests).toHaveLength(1);
    expect(requests[0]!.text).toBe(text);
    expect(requests[0]!.link).toBe(link);
  });
});

describe('the web share sheet refuses what cannot be shared, without opening anything', () => {
  it.each<[string, SharePayload, string]>([
    ['an empty text', { text: '', subject: 'FotoPin Debug Logs', origin: ORIGIN }, 'The share text is empty'],
    ['an empty list of files', { text: getShareText(LINK), origin: ORIGIN, files: [] }, 'The list of files to share is empty'],
  ])('%s', async (_why, payload, message) => {
    const share = jest.fn(async () => undefined);
    // The payload check comes before the navigator is looked at, so both environments must reject
    // alike. `canShare` agrees here, which rules it out as the cause of the refusal.
    for (const navigator of [undefined, { share, canShare: () => true }]) {
      const { sheet, requests } = webSheet(navigator);
      await expect(sheet.share(payload)).rejects.toThrow(message);
      expect(requests).toEqual([]);
    }
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the web share sheet attaches files only where the browser says it can share them', () => {
  // Without `canShare` the optional call gives undefined, which is not `true`, so the files are
  // left out while the text is still shared.
  it.each<[string, Omit<ShareNavigator, 'share'>, boolean]>([
    ['a browser that accepts the files', { canShare: () => true }, true],
    ['a browser that refuses the files', { canShare: () => false }, false],
    ['a browser with a share sheet but no way to ask', {}, false],
  ])('%s', async (_why, asking, attached) => {
    // A folder of its own per case lets each use the plain name photo.jpg, from which the expected
    // media type is derived.
    const photo = `${await files.createUniqueDirectory(await files.temporaryDirectory(), 'share_')}/photo.jpg`;
    await files.writeFile(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const shared: ShareData[] = [];
    const { sheet, requests } = webSheet({ ...asking, share: async (data) => void shared.push(data) });

    await expect(sheet.share({ text: getShareText(LINK), origin: ORIGIN, files: [photo] })).resolves.toBe('success');
    expect(requests).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.text).toBe(getShareText(LINK));
    expect(shared[0]!.files?.map((file) => [file.name, file.type])).toEqual(attached ? [['photo.jpg', 'image/jpeg']] : undefined);
  });
});
