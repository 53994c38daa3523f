/*
 * Runs the app's share module in a real browser page and checks what reaches the browser's share
 * sheet or, failing that, the app's own dialog. The module is bundled once; each test then opens
 * it in a fresh context. A share is started without being awaited, its promise is parked on the
 * page's `window`, and the test can work the dialog before it reads the result. The outcomes
 * covered are `success` and `dismissed`, by way of the sheet, the dialog, or the dialog after a
 * refused sheet.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import { bundleAppModule, openModulePage, type ModulePage } from '../lib/browserModule.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { artifactsFolder, seriousViolations, WINDOW_SIZES } from '../lib/pageChecks.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { answerNextShares, recordedShares, recordWebShares, refuseFileShares } from '../lib/recordWebShares.ts';
import { useBrowser } from '../lib/useBrowser.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const PHOTO = readFileSync(join(repoRoot, 'app', 'test', 'fixtures', 'photo-4x3.jpg'));
/**
 * Stands at the end of `SHARE_TEXT` and is not passed separately, so the dialog has to find it in
 * the text.
 */
const LINK = 'http://127.0.0.1:3000/m/123e4567-e89b-42d3-a456-426614174000';
const SHARE_TEXT = `📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:\n${LINK}`;
const ORIGIN = { left: 20, top: 600, right: 320, bottom: 648 };

// The page's view of the app modules that the page bundle puts on `window.sharePage`.
interface SharePageWindow {
  sharePage: {
    shareSheet: { share(payload: unknown): Promise<string> };
    fileSystem: {
      temporaryDirectory(): Promise<string>;
      createUniqueDirectory(parent: string, prefix: string): Promise<string>;
      writeFile(path: string, bytes: Uint8Array): Promise<void>;
    };
  };
  /**
   * Set by `startShare` and read by `shareResult`. It has to live in the page, because a pending
   * promise cannot be handed over to the test process.
   */
  pendingShare?: Promise<string>;
}

const browser = useBrowser();
let script: string;
let artifacts: string;
before(async () => {
  artifacts = artifactsFolder('share');
  // Bundled once before the tests, as they all load the same script into their own pages.
  script = await bundleAppModule(join(repoRoot, 'app', 'test', 'browser', 'shareSheetPage.tsx'), 'sharePage', { views: true });
});

/** The share page; `close` fails the test when the page reported an error on the way. */
async function openSharePage(context: BrowserContext): Promise<ModulePage> {
  const modulePage = await openModulePage(context, script);
  const errors = pageErrors(modulePage.page);
  // The global appears only once the bundle has run; calls made before that would find no modules.
  await modulePage.page.waitForFunction(() => 'sharePage' in window);
  return {
    ...modulePage,
    async close() {
      // The page is closed before the check, so a reported error does not leave it open.
      await modulePage.close();
      assert.deepEqual(errors, [], 'the page reported no errors');
    },
  };
}

/** Writes the photo fixture into the page's file system, as the capture does, and gives its path. */
async function storePhoto(page: Page): Promise<string> {
  // Arguments reach the page as serialised data, so the photo travels as a plain array of numbers
  // and becomes a `Uint8Array` again inside.
  return page.evaluate(async (bytes) => {
    const { fileSystem } = (window as unknown as SharePageWindow).sharePage;
    const folder = await fileSystem.createUniqueDirectory(await fileSystem.temporaryDirectory(), 'photo_snapshot_');
    const path = `${folder}/photo.jpg`;
    await fileSystem.writeFile(path, new Uint8Array(bytes));
    return path;
  }, [...PHOTO]);
}

/** Starts a share in the page without waiting for it; `shareResult` reads how it ended. */
async function startShare(page: Page, payload: unknown): Promise<void> {
  // The callback has a block body and returns nothing. If it returned the promise, `evaluate`
  // would wait for the share to end, and the test could never press a button in the dialog.
  await page.evaluate((request) => {
    const window_ = window as unknown as SharePageWindow;
    // A second share overwrites this promise, so the result of the first must be read before
    // another one starts.
    window_.pendingShare = window_.sharePage.shareSheet.share(request);
  }, payload);
}

async function shareResult(page: Page): Promise<string> {
  // `evaluate` waits for the promise the page returns, so this call lasts until the sheet or the
  // dialog has settled the share.
  return page.evaluate(() => (window as unknown as SharePageWindow).pendingShare!);
}

test('with the browser\'s share sheet: the text, the subject and the photo read from the page\'s files', async () => {
  const context = await newPhoneContext(browser);
  await recordWebShares(context);
  const { page, close } = await openSharePage(context);
  try {
    const photo = await storePhoto(page);
    await startShare(page, { text: SHARE_TEXT, subject: 'Photo from Paris', origin: ORIGIN, files: [photo] });
    assert.equal(await shareResult(page), 'success');
    const [shared] = await recordedShares(page);
    assert.equal(shared.title, 'Photo from Paris');
    assert.equal(shared.text, SHARE_TEXT);
    // The request held only a path. The name is its last part, and the type has to be worked out
    // on the app's side.
    assert.deepEqual(shared.files.map((file) => [file.name, file.type]), [['photo.jpg', 'image/jpeg']]);
    assert.ok(Buffer.from(shared.files[0].base64, 'base64').equals(PHOTO), 'the shared file carries the stored photo\'s bytes');
    assert.equal(await page.getByTestId('share-dialog').count(), 0);
  } finally {
    await close();
    await context.close();
  }
});

test('a browser that cannot share files gets the text alone; backing out of its sheet is a dismissal', async () => {
  const context = await newPhoneContext(browser);
  await recordWebShares(context);
  const { page, close } = await openSharePage(context);
  try {
    const photo = await storePhoto(page);
    await refuseFileShares(page);
    // One answer per share, in order: the first share below succeeds, the second is aborted by the
    // user.
    await answerNextShares(page, ['share', 'abort']);
    await startShare(page, { text: SHARE_TEXT, origin: ORIGIN, files: [photo] });
    assert.equal(await shareResult(page), 'success');
    await startShare(page, { text: SHARE_TEXT, origin: ORIGIN });
    assert.equal(await shareResult(page), 'dismissed');
    // Only the first share is listed, as the aborted one leaves no record. Its title is undefined
    // because no subject was given, and its file list is empty although a photo was passed.
    assert.deepEqual(await recordedShares(page), [{ title: undefined, text: SHARE_TEXT, files: [] }]);
  } finally {
    await close();
    await context.close();
  }
});

test('without a share sheet, the own dialog shows the text and the link; "Copy link" puts the link on the clipboard and says so', async () => {
  const context = await newPhoneContext(browser);
  // The page needs the permission to write the link, and the test needs it to read the clipboard
  // back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { page, close } = await openSharePage(context);
  try {
    // A precondition: no recording sheet is installed here, and with a `navigator.share` present
    // the dialog would not be the first choice.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    const photo = await storePhoto(page);
    await startShare(page, { text: SHARE_TEXT, subject: 'Photo from Paris', origin: ORIGIN, files: [photo] });
    const dialog = page.getByTestId('share-dialog');
    await dialog.waitFor();
    assert.equal(await page.getByTestId('share-dialog-link').textContent(), LINK);
    assert.match((await page.getByTestId('share-dialog-text').textContent()) ?? '', /^📸 Found something worth sharing!/);
    // The share stays pending throughout the loop, so one open dialog is measured at every window
    // size.
    for (const size of WINDOW_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.screenshot({ path: join(artifacts, `dialog-${size.name}.png`) });
      const box = await dialog.boundingBox();
      assert.ok(box !== null && box.x >= 0 && box.x + box.width <= size.width, `the dialog fits a ${size.width}-wide window`);
    }
    assert.deepEqual(await seriousViolations(page), []);

    await page.getByRole('button', { name: 'Copy link', exact: true }).click();
    // Copying counts as a completed share, whereas closing the dialog further down gives
    // `dismissed`.
    assert.equal(await shareResult(page), 'success');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), LINK);
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await page.getByTestId('snackbar').innerText()).trim(), 'Link copied');

    // This text holds no link, so the dialog has nothing for "Copy link" to offer.
    await startShare(page, { text: 'No logs available', subject: 'FotoPin Debug Logs', origin: ORIGIN });
    await dialog.waitFor();
    assert.equal(await page.getByRole('button', { name: 'Copy link', exact: true }).count(), 0, 'a share without a link offers the text');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    assert.equal(await shareResult(page), 'dismissed');
  } finally {
    await close();
    await context.close();
  }
});

test('a browser that refuses to share without a fresh tap gets the dialog, whose "Share" tries its sheet again', async () => {
  const context = await newPhoneContext(browser);
  await recordWebShares(context);
  const { page, close } = await openSharePage(context);
  try {
    // The first call is refused the way a browser does without a user gesture, which opens the
    // dialog. The second answer is kept for the click on "Share".
    await answerNextShares(page, ['not-allowed', 'share']);
    await startShare(page, { text: SHARE_TEXT, subject: 'Photo from Paris', origin: ORIGIN });
    await page.getByTestId('share-dialog').waitFor();
    await page.screenshot({ path: join(artifacts, 'dialog-retry-phone.png') });
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // Still the promise of the single `startShare` above: the refusal did not settle it, and the
    // retry from the dialog did.
    assert.equal(await shareResult(page), 'success');
    // The refused attempt leaves no record, and the retry carries the same title and text as the
    // original request.
    assert.deepEqual(await recordedShares(page), [{ title: 'Photo from Paris', text: SHARE_TEXT, files: [] }]);
  } finally {
    await close();
    await context.close();
  }
});
