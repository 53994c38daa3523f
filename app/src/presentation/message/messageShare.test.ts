/*
 * Drives the sharing of a received message from the press of the button to its reset, with fakes
 * for the network, share sheet, snackbar, clock and view position, and a temporary folder for
 * files. The normal path downloads the photo, saves it, checks the file and shares it with the
 * link; failures on the way lead to sharing the link alone. The log is compared line by line,
 * because it shows which path was taken and in what order. Time moves only when a test advances
 * it, so a procedure stays pending until its half-second reset delay is let through.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AppException } from '@/core';
import { MessageLoaded, parseIsoDateTime, type MessageLoadedFields } from '@/cubit/message';
import type { MeasurableView } from '@/platform/viewPosition/types';
import { getShareText } from '@/services/ShareHelper';
import { until } from '@test/fakes/CaptureRig';
import { FakeHttp, type FakeResponseInit } from '@test/fakes/FakeHttp';
import { FakeTimers } from '@test/fakes/FakeTimers';
import { FixedViewPosition } from '@test/fakes/FixedViewPosition';
import { RecordingShareSheet } from '@test/fakes/RecordingShareSheet';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { TestLog } from '@test/fakes/TestLog';
import { PALETTE } from '@/ui/theme';
import { createMessageShare } from './messageShare';

const MESSAGE_ID = '5b0c7a52-8d3e-4f6a-9b1c-2d3e4f5a6b7c';
const SHARE_URL = `https://fotopin.example/${MESSAGE_ID}`;
/**
 * The query stands for a signed address: the request must carry it whole, while the log must show
 * it redacted.
 */
const IMAGE_URL = 'https://storage.example/photos/k.jpg?signature=secret';
/**
 * Nine bytes, so the expected log lines give a size of 9.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * The box gives position and size, whereas the share sheet's origin gives edges: right is 0 + 412
 * = 412 and bottom is 56 + 859 = 915.
 */
const BODY_BOX = { x: 0, y: 56, width: 412, height: 859 };
const ORIGIN = { left: 0, top: 56, right: 412, bottom: 915 };
/**
 * Never reports a measurement; the box comes from the fixed view position, and this object serves
 * to check that the right view was handed over.
 */
const BODY_VIEW: MeasurableView = { measureInWindow: () => undefined };

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
function message(fields: Partial<MessageLoadedFields> = {}): MessageLoaded {
  return new MessageLoaded({
    messageId: MESSAGE_ID,
    senderName: 'Alice',
    imageUrl: IMAGE_URL,
    // The card's rendition; a re-share sends the original.
    previewImageUrl: 'https://storage.example/previews/k.jpg?signature=other',
    smallPreviewImageUrl: 'https://storage.example/small-previews/k.jpg?signature=small',
    latitude: 48.8566,
    longitude: 2.3522,
    locationName: 'Paris',
    createdAt: parseIsoDateTime('2026-01-02T03:04:05Z'),
    hasFullAccess: true,
    downloadAppUrl: null,
    sharesCount: 2,
    ...fields,
  });
}

/**
 * Holds one share state together with all the fakes it works on. The rig itself is passed as the
 * set of dependencies, so its field names must match what createMessageShare expects.
 */
class Rig {
  readonly log = new TestLog();
  readonly http = new FakeHttp();
  readonly files = new TempFileSystem();
  readonly shareSheet = new RecordingShareSheet();
  readonly snackbar = new RecordingSnackbarHost();
  readonly timers = new FakeTimers();
  readonly viewPosition = new FixedViewPosition({ box: BODY_BOX, screen: { width: 412, height: 915 } });
  /**
   * Fields are initialised from top to bottom, so this one must stay below the fakes; placed
   * higher, it would be handed a rig whose later fields are still undefined.
   */
  readonly state = createMessageShare(this);
  /** Every value of `isSharing` the view was told about. */
  readonly redraws: boolean[] = [];

  constructor() {
    // Subscribing before any share starts lets the first change to true be recorded as well.
    this.state.subscribe(() => this.redraws.push(this.state.getSnapshot()));
    // Plays the part of the view being mounted; a detached state ignores a press.
    this.state.attach();
  }

  /**
   * The name depends on the message id alone, so sharing the same message again leads to the same
   * file.
   */
  get photoPath(): string {
    return join(this.files.temporary, `fotopin_photo_${MESSAGE_ID}.jpg`);
  }

  /**
   * Returns the procedure still pending, so that a test can answer the download before waiting for
   * the end.
   */
  share(loaded = message()): Promise<void> {
    return this.state.sharePhotoWithLink(BODY_VIEW, loaded, SHARE_URL);
  }

  /**
   * Counts the procedures finished so far. The log keeps the earlier reset lines, so the second
   * call must wait for two of them, or it would be satisfied by the first. This holds only while
   * procedures end one after another and the log is not cleared in between.
   */
  private finished = 0;

  /** Waits for the procedure's reset line, lets the half second pass and waits for its end. */
  async finish(procedure: Promise<void>): Promise<void> {
    this.finished += 1;
    await until(() => this.log.lines().filter((line) => line.startsWith('INFO 🔵 Resetting share state')).length === this.finished);
    // The clock may move only after the reset line has appeared; advanced earlier, the delay would
    // not yet have begun and the procedure would never end.
    this.timers.advanceMs(500);
    await procedure;
  }

  async downloadAnswering(answer: FakeResponseInit): Promise<void> {
    const procedure = this.share();
    // The request goes out asynchronously after the press, so it must be pending before it can be
    // answered.
    await until(() => this.http.waiting === 1);
    this.http.respond(answer);
    await this.finish(procedure);
  }
}

/**
 * What every share carries with or without the photo. It has no files entry, so a photo share is
 * this object plus its path.
 */
const linkOnly = { text: getShareText(SHARE_URL), subject: 'Photo from Alice', origin: ORIGIN };
const START = `INFO 🔵 Starting image download from: https://storage.example/photos/k.jpg?<redacted>`;
const RESET = 'INFO 🔵 Resetting share state, mounted: true';

let rig: Rig;
beforeEach(() => {
  rig = new Rig();
});
// Returning the promise makes Jest wait until the temporary folder is gone before the next test
// starts.
afterEach(() => rig.files.remove());

describe('sharing a received message with its photo', () => {
  it('downloads the photo, saves it in the temporary folder and shares it with the link', async () => {
    await rig.downloadAnswering({ status: 200, body: PHOTO });

    const path = rig.photoPath;
    // The request goes to the original image; the preview addresses in the same message must not
    // be used.
    expect(rig.http.requests).toEqual([{ method: 'GET', url: IMAGE_URL, headers: {} }]);
    // Both sides are spread into plain arrays, since a Buffer and a Uint8Array with the same bytes
    // are not equal to Jest.
    expect([...(await readFile(path))]).toEqual([...PHOTO]);
    expect(rig.shareSheet.payloads).toEqual([{ ...linkOnly, files: [path] }]);
    expect(rig.viewPosition.measured).toEqual([BODY_VIEW]);
    expect(rig.log.lines()).toEqual([
      START,
      `INFO 🔵 Image downloaded successfully, size: ${PHOTO.length} bytes`,
      `INFO 🔵 Saving image to: ${path}`,
      'INFO 🔵 Image saved successfully',
      `INFO 🔵 File verified, size: ${PHOTO.length} bytes, initiating share...`,
      'INFO 🔵 >>> HANDING OFF TO SYSTEM SHARE SHEET - FotoPin going to background <<<',
      'INFO 🔵 >>> RETURNED FROM SHARE - FotoPin back in foreground <<<',
      'INFO 🔵 Share completed with status: success',
      RESET,
    ]);
    // One redraw disables the button at the press and one enables it at the end; none comes in
    // between.
    expect(rig.redraws).toEqual([true, false]);
    expect(rig.snackbar.shown).toEqual([]);
  });

  it('keeps the button disabled until half a second after the share sheet has answered', async () => {
    const procedure = rig.share();
    expect(rig.state.isSharing).toBe(true);
    await until(() => rig.http.waiting === 1);
    rig.http.respond({ status: 200, body: PHOTO });
    await until(() => rig.log.lines().includes(RESET));
    // The limit is tested from both sides: after 499 ms the button is still disabled, and the next
    // millisecond makes 500 and frees it.
    rig.timers.advanceMs(499);
    expect(rig.state.isSharing).toBe(true);
    rig.timers.advanceMs(1);
    await procedure;
    expect(rig.state.isSharing).toBe(false);
  });

  it('overwrites the same file when the message is shared again', async () => {
    await rig.downloadAnswering({ status: 200, body: PHOTO });
    await rig.downloadAnswering({ status: 200, body: new Uint8Array([7, 7]) });

    // A single entry proves that the second share replaced the file instead of adding another; the
    // two bytes read back below show that no tail of the longer first photo remains.
    expect(await rig.files.entries(rig.files.temporary)).toEqual([`fotopin_photo_${MESSAGE_ID}.jpg`]);
    expect([...(await readFile(rig.photoPath))]).toEqual([7, 7]);
    expect(rig.shareSheet.payloads.map((payload) => payload.files)).toEqual([[rig.photoPath], [rig.photoPath]]);
  });

  it.each([
    ['a sender', 'Alice', 'Photo from Alice'],
    ['no sender (the place is not used)', null, 'Photo from Fotopin'],
  ])('names %s in the subject', async (_why, senderName, subject) => {
    // The message still has a place, "Paris", so the second row shows that a missing sender is not
    // replaced by it. A 404 is the shortest way to a payload, and the subject does not depend on
    // the photo.
    const procedure = rig.state.sharePhotoWithLink(BODY_VIEW, message({ senderName }), SHARE_URL);
    await until(() => rig.http.waiting === 1);
    rig.http.respond({ status: 404 });
    await rig.finish(procedure);
    expect(rig.shareSheet.payloads.map((payload) => payload.subject)).toEqual([subject]);
  });
});

/**
 * Runs after the press but before the download is answered, so it can still make a later step
 * fail.
 */
type Setup = (rig: Rig) => Promise<void> | void;

/**
 * Builds a setup that answers the pending download; the rows below also call it inside their own
 * setups, after arranging a failure.
 */
const answer = (init: FakeResponseInit): Setup => async (r) => {
  await until(() => r.http.waiting === 1);
  r.http.respond(init);
};

// The log of a procedure, step by step.
const saved = (path: string, size = PHOTO.length) => [
  START,
  `INFO 🔵 Image downloaded successfully, size: ${size} bytes`,
  `INFO 🔵 Saving image to: ${path}`,
  'INFO 🔵 Image saved successfully',
];
/**
 * Kept apart from the saving and returning steps so that a row can end its expected log exactly
 * where the procedure breaks off.
 */
const handedOver = (size = PHOTO.length) => [
  `INFO 🔵 File verified, size: ${size} bytes, initiating share...`,
  'INFO 🔵 >>> HANDING OFF TO SYSTEM SHARE SHEET - FotoPin going to background <<<',
];
const returned = ['INFO 🔵 >>> RETURNED FROM SHARE - FotoPin back in foreground <<<', 'INFO 🔵 Share completed with status: success'];
/**
 * The status is the one the share sheet gives to the fallback call, so a dismissed sheet is still
 * logged as a completed share.
 */
const fellBack = (failure: string, status = 'success') => [
  `ERROR 🔴 Primary share failed: ${failure}`,
  'INFO 🔵 Attempting fallback: sharing link only',
  `INFO 🔵 Fallback share completed with status: ${status}`,
];

// Each row gives a name, a setup, the expected log and the files of each call to the share sheet.
// In the last column undefined stands for a share of the link alone, so the length of that list is
// the number of attempts.
it.each<[string, Setup, (path: string) => string[], (path: string) => (readonly string[] | undefined)[]]>([
  [
    'a download answering 404 shares the link alone, with no message on screen',
    answer({ status: 404, body: 'gone' }),
    () => [START, 'ERROR 🔴 Image download failed with status: 404', 'INFO 🔵 Link-only share completed with status: success', RESET],
    () => [undefined],
  ],
  [
    'a link-only share after a 404 that fails is tried once more by the fallback',
    async (r) => {
      // Queued before the 404 is answered, because the sheet is called soon after. One failure is
      // queued, so the second attempt meets the default success.
      r.shareSheet.answers.thenFail(new Error('Share sheet busy'));
      await answer({ status: 404 })(r);
    },
    () => [START, 'ERROR 🔴 Image download failed with status: 404', ...fellBack('Exception: Share sheet busy'), RESET],
    () => [undefined, undefined],
  ],
  [
    'a download that takes over 30 seconds falls back to the link alone',
    async (r) => {
      await until(() => r.http.waiting === 1);
      // One millisecond short of the limit nothing may have been shared; the last one brings the
      // total to 30 000 and starts the fallback.
      r.timers.advanceMs(29_999);
      // Lets pending promise callbacks run first; without this turn, a fallback that started too
      // early could go unnoticed by the next check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(r.shareSheet.payloads).toEqual([]);
      r.timers.advanceMs(1);
    },
    () => [START, ...fellBack('Exception: Image download timed out'), RESET],
    () => [undefined],
  ],
  [
    'a download that cannot be sent falls back to the link alone',
    async (r) => {
      await until(() => r.http.waiting === 1);
      // The request is rejected without any status, so the log has the failure's own text in place
      // of a status line.
      r.http.fail(new TypeError('Network request failed'));
    },
    () => [START, ...fellBack('Exception: Network request failed'), RESET],
    () => [undefined],
  ],
  [
    'an empty photo is saved and shared as a zero-byte file',
    answer({ status: 200 }),
    (path) => [...saved(path, 0), ...handedOver(0), ...returned, RESET],
    (path) => [[path]],
  ],
  [
    'a file missing after the write falls back to the link alone',
    async (r) => {
      // The write itself succeeds and only the check afterwards says no, which is why the log
      // still reports a saved image.
      r.files.exists = async () => false;
      await answer({ status: 200, body: PHOTO })(r);
    },
    (path) => [
      ...saved(path),
      'ERROR 🔴 File does not exist after save, falling back to link only',
      ...fellBack('Exception: File not found after save'),
      RESET,
    ],
    () => [undefined],
  ],
  [
    'a write that fails falls back to the link alone',
    async (r) => {
      // Fails after "Saving image to" has been logged, so the expected log takes the first three
      // saving lines and drops the fourth, which reports success.
      r.files.writeFile = async () => {
        throw new Error('ENOSPC: no space left on device');
      };
      r.shareSheet.answers.then('dismissed');
      await answer({ status: 200, body: PHOTO })(r);
    },
    (path) => [...saved(path).slice(0, 3), ...fellBack('Exception: ENOSPC: no space left on device', 'dismissed'), RESET],
    () => [undefined],
  ],
  [
    'a photo share that fails shares the link alone at once',
    async (r) => {
      // The first call carries the photo and fails; the second, with the link alone, succeeds. The
      // fallback is not reached, so none of its lines are expected.
      r.shareSheet.answers.thenFail(new Error('Attachment unreadable'));
      await answer({ status: 200, body: PHOTO })(r);
    },
    (path) => [...saved(path), ...handedOver(), 'ERROR 🔴 Share with photo failed: Exception: Attachment unreadable', RESET],
    (path) => [[path], undefined],
  ],
  [
    'a link-only share after a failed photo share that fails too is tried once more by the fallback',
    async (r) => {
      // Two queued failures use up the photo share and the link share after it, and the third call
      // succeeds. The second error is an AppException, yet it is logged with the same "Exception:
      // " prefix as a plain Error.
      r.shareSheet.answers.thenFail(new Error('Attachment unreadable')).thenFail(new AppException('Busy'));
      await answer({ status: 200, body: PHOTO })(r);
    },
    (path) => [
      ...saved(path),
      ...handedOver(),
      'ERROR 🔴 Share with photo failed: Exception: Attachment unreadable',
      ...fellBack('Exception: Busy'),
      RESET,
    ],
    (path) => [[path], undefined, undefined],
  ],
])('%s (every step logged in order)', async (_name, setup, expectedLines, expectedFiles) => {
  // The share must be started before the setup, because the setups wait for its request and would
  // otherwise wait for nothing.
  const procedure = rig.share();
  await setup(rig);
  await rig.finish(procedure);
  expect(rig.log.lines()).toEqual(expectedLines(rig.photoPath));
  expect(rig.shareSheet.payloads.map((payload) => payload.files)).toEqual(expectedFiles(rig.photoPath));
  // A partial match, since some payloads also carry files; text, subject and origin must be the
  // same on every attempt.
  for (const payload of rig.shareSheet.payloads) expect(payload).toMatchObject(linkOnly);
  // As long as one attempt gets through, earlier failures stay in the log and the user sees no
  // message.
  expect(rig.snackbar.shown).toEqual([]);
  expect(rig.state.isSharing).toBe(false);
});

describe('when the link cannot be shared at all', () => {
  it('logs the failure and shows it on red for 3 seconds', async () => {
    // The fallback is the last resort, so the sheet has to fail on every call for this path to be
    // reached.
    rig.shareSheet.answers.alwaysFail(new Error('No activity found to handle the share'));
    const procedure = rig.share();
    await until(() => rig.http.waiting === 1);
    rig.http.fail(new TypeError('Network request failed'));
    await rig.finish(procedure);

    // Just the end of the log matters here; the steps before it are covered by the table above.
    expect(rig.log.lines().slice(-3)).toEqual([
      'INFO 🔵 Attempting fallback: sharing link only',
      'ERROR 🔴 Share failed completely: Exception: No activity found to handle the share',
      RESET,
    ]);
    expect(rig.snackbar.shown).toEqual([
      { text: 'Failed to share: Exception: No activity found to handle the share', durationMs: 3000, backgroundColor: PALETTE.red },
    ]);
    expect(rig.state.isSharing).toBe(false);
  });
});

describe('a download answer without the photo', () => {
  it.each([204, 304])('%i: nothing is written; the link goes alone', async (status) => {
    const procedure = rig.share();
    // The answer carries a body on purpose: the status alone must decide that this is no photo,
    // even when bytes are present.
    await answer({ status, body: PHOTO })(rig);
    await rig.finish(procedure);

    expect(await rig.files.exists(rig.photoPath)).toBe(false);
    expect(rig.log.lines()).toEqual([START, `ERROR 🔴 Image download failed with status: ${status}`, 'INFO 🔵 Link-only share completed with status: success', RESET]);
    expect(rig.shareSheet.payloads.map((payload) => payload.files)).toEqual([undefined]);
  });
});

describe('an identifier from the backend that would name a path', () => {
  // The id becomes part of the file name, where a separator would name folders: "a/b" would give
  // fotopin_photo_a/b.jpg. The backslash counts too, being a separator on some systems.
  it.each(['../../support/device', 'a/b', 'a\\b'])('%s is not written anywhere; the link goes alone', async (messageId) => {
    const procedure = rig.share(message({ messageId }));
    // The download is still made, since its address does not depend on the id; the refusal comes
    // when the file is to be named.
    await until(() => rig.http.waiting === 1);
    rig.http.respond({ status: 200, body: PHOTO });
    await rig.finish(procedure);

    // Lists the whole fake file system rather than the expected path, because a bad id could have
    // put the file somewhere else.
    expect(await rig.files.list()).toEqual(['tmp']);
    expect(rig.log.lines()).toContain('ERROR 🔴 Primary share failed: Exception: The message identifier cannot name a file');
    expect(rig.shareSheet.payloads.map((payload) => payload.files)).toEqual([undefined]);
  });
});

describe('one share at a time', () => {
  it('ignores a second press while "Preparing to share..." is shown', async () => {
    const first = rig.share();
    // Resolves at once, without an answer or a clock step, because a share is already under way.
    // If the press were not ignored, this await would hang.
    await rig.share();
    await until(() => rig.http.waiting === 1);
    expect(rig.http.requests).toHaveLength(1);
    rig.http.respond({ status: 404 });
    await rig.finish(first);
    expect(rig.shareSheet.payloads).toHaveLength(1);
  });

  it('does nothing once the screen has gone', async () => {
    rig.state.detach();
    await rig.share();
    expect(rig.http.requests).toEqual([]);
    // Not even the change to true is announced, so the press is dropped before any state changes.
    expect(rig.redraws).toEqual([]);
  });
});

describe('leaving the message view during the download', () => {
  it('still opens the share sheet at the place of the tap, and redraws nothing afterwards', async () => {
    const procedure = rig.share();
    await until(() => rig.http.waiting === 1);
    // Leaves the screen after the place of the tap has been measured but before the photo arrives;
    // the origin expected in the payload is therefore still the measured one.
    rig.state.detach();
    rig.http.respond({ status: 200, body: PHOTO });
    await rig.finish(procedure);

    expect(rig.shareSheet.payloads).toEqual([{ ...linkOnly, files: [rig.photoPath] }]);
    expect(rig.log.lines().at(-1)).toBe('INFO 🔵 Resetting share state, mounted: false');
    // The change to true came before leaving; the reset at the end must not reach a view that is
    // gone.
    expect(rig.redraws).toEqual([true]);
  });

  it('shows no message on a screen that has gone', async () => {
    rig.shareSheet.answers.alwaysFail(new Error('No activity'));
    const procedure = rig.share();
    await until(() => rig.http.waiting === 1);
    rig.state.detach();
    rig.http.respond({ status: 404 });
    await rig.finish(procedure);
    // The failure is still logged in full, so a missing snackbar means that the message was held
    // back and not that the share succeeded.
    expect(rig.log.lines()).toContain('ERROR 🔴 Share failed completely: Exception: No activity');
    expect(rig.snackbar.shown).toEqual([]);
  });
});

describe('the app going to the background and back', () => {
  it('enables the button as soon as the app returns from the share sheet, while the share call is still open', async () => {
    // Keeps the first answer of the share sheet open until the test resolves it, as when the
    // system reports back later than the app returns.
    const sheet = rig.shareSheet.answers.hold();
    const procedure = rig.share();
    await until(() => rig.http.waiting === 1);
    rig.http.respond({ status: 404 });
    // The sheet has to be open before the app is paused; the held answer then keeps the procedure
    // waiting there.
    await until(() => rig.shareSheet.payloads.length === 1);
    // Drops the download lines, so the comparison below starts at the first lifecycle change and
    // the later count of reset lines starts from zero.
    rig.log.clear();

    // Going inactive is just logged. The flag is set by the pause, as the next log line shows: it
    // still reads false when the pause arrives.
    rig.state.didChangeAppLifecycleState('inactive');
    rig.state.didChangeAppLifecycleState('paused');
    expect(rig.state.returningFromShare).toBe(true);
    expect(rig.redraws).toEqual([true]);
    rig.state.didChangeAppLifecycleState('resumed');

    // Freed without moving the clock: the return itself resets the state, while the first
    // procedure has yet to reach its half-second delay.
    expect(rig.state.isSharing).toBe(false);
    expect(rig.state.returningFromShare).toBe(false);
    expect(rig.redraws).toEqual([true, false]);
    expect(rig.log.lines()).toEqual([
      'INFO 🔵 MessageViewScreen lifecycle: inactive, isSharing: true, returningFromShare: false',
      'INFO 🔵 MessageViewScreen lifecycle: paused, isSharing: true, returningFromShare: false',
      'INFO ⏸️ >>> MessageViewScreen PAUSED during share - setting returningFromShare flag <<<',
      'INFO 🔵 MessageViewScreen lifecycle: resumed, isSharing: true, returningFromShare: true',
      'INFO ▶️ >>> MessageViewScreen RESUMED - returningFromShare: true <<<',
      'INFO 🔄 Resetting share states after returning from share',
    ]);

    // A new share may start while the first one's call is still open; each ends on its own.
    const second = rig.share();
    // The first request has been answered already, so the one waiting now belongs to the second
    // share.
    await until(() => rig.http.waiting === 1);
    rig.http.respond({ status: 404 });
    sheet.resolve('success');
    // Both procedures must have logged their reset before the clock moves, so that a single step
    // of 500 ms ends the two delays together. The rig's finish method does not fit here, as it
    // handles one procedure at a time.
    await until(() => rig.log.lines().filter((line) => line.startsWith('INFO 🔵 Resetting share state')).length === 2);
    rig.timers.advanceMs(500);
    await Promise.all([procedure, second]);
    expect(rig.shareSheet.payloads).toHaveLength(2);
    expect(rig.state.isSharing).toBe(false);
  });

  // The flag stays false after the pause because nothing is being shared. The line about resuming
  // is logged regardless, while the lines about pausing during a share and resetting are absent.
  it('only logs a pause or a return when no share is under way', () => {
    rig.state.didChangeAppLifecycleState('paused');
    rig.state.didChangeAppLifecycleState('resumed');
    expect(rig.state.returningFromShare).toBe(false);
    expect(rig.redraws).toEqual([]);
    expect(rig.log.lines()).toEqual([
      'INFO 🔵 MessageViewScreen lifecycle: paused, isSharing: false, returningFromShare: false',
      'INFO 🔵 MessageViewScreen lifecycle: resumed, isSharing: false, returningFromShare: false',
      'INFO ▶️ >>> MessageViewScreen RESUMED - returningFromShare: false <<<',
    ]);
  });
});
