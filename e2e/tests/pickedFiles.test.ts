/*
 * Drives the capture screen in a phone-sized Chromium page and hands its file chooser something
 * that is not a photo. Each case opens the app with geolocation granted, picks the bad file,
 * expects the error view with its exact snackbar text, then retries with a real photo in the same
 * page. Write requests to the backend and page errors are collected from before the first
 * navigation, so the closing assertions cover both attempts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { saveScreenshot } from '../lib/artifacts.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { pageErrors } from '../lib/pageErrors.ts';
import { STREET_PHOTO } from '../lib/takePhoto.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useStack } from '../lib/useStack.ts';

// What a person can pick in the browser's file chooser instead of a photo: the capture must end
// as a failed capture, never as a card with a broken picture that Share would then send.

const LOAD_MS = 30_000;

const browser = useBrowser();
const stack = useStack();

/**
 * The wait for the chooser starts before the tap, because an event fired during the tap would
 * otherwise be missed. The input's two attributes are returned for the caller to check; either is
 * null when the input does not carry it.
 */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<{ accept: string | null; capture: string | null }> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('take-photo').tap();
  const opened = await chooser;
  const input = await opened.element().evaluate((element) => ({ accept: (element as HTMLInputElement).getAttribute('accept'), capture: (element as HTMLInputElement).getAttribute('capture') }));
  await opened.setFiles(file);
  return input;
}

describe('a picked file that is not a photo (phone, touch)', () => {
  const cases = [
    {
      name: 'a text file renamed photo.jpg',
      file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('These are notes, not a picture.\n') },
      snackbar: 'Photo unavailable. Please take a new photo.',
    },
    {
      name: 'a .txt file',
      file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('These are notes.\n') },
      snackbar: 'Exception: Unsupported file type: text/plain. Only photos are supported.',
    },
  ];
  for (const { name, file, snackbar } of cases) {
    test(`${name}: the chooser asks for images, the capture fails with its reason, nothing is uploaded`, async () => {
      const context = await newPhoneContext(browser, { permissions: ['geolocation'], geolocation: { latitude: 48.8584, longitude: 2.2945, accuracy: 7 } });
      try {
        const page = await context.newPage();
        const errors = pageErrors(page);
        const uploads: string[] = [];
        page.on('request', (request) => {
          // GET only reads, and OPTIONS is the preflight a browser sends by itself for a
          // cross-origin call, so neither counts as an upload.
          if (request.url().startsWith(stack.serverUrl) && request.method() !== 'GET' && request.method() !== 'OPTIONS') uploads.push(request.url());
        });
        await page.goto(stack.webUrl);
        await page.getByTestId('capture-initial').waitFor({ timeout: LOAD_MS });

        assert.deepEqual(await pick(page, file), { accept: 'image/*', capture: 'environment' });
        await page.getByTestId('capture-error').waitFor({ timeout: LOAD_MS });
        assert.equal((await page.getByTestId('snackbar').innerText()).trim(), snackbar);
        // The error view alone does not rule out a card drawn beside it, so the ready view must be
        // absent as well.
        assert.equal(await page.getByTestId('capture-ready').count(), 0);
        await saveScreenshot(page, 'picked-files', `${file.name}-phone`);

        // "Try Again", then a real photo: the capture works as ever.
        await page.getByTestId('error-try-again').tap();
        await pick(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: STREET_PHOTO });
        await page.getByTestId('capture-ready').waitFor({ timeout: LOAD_MS });
        // An image that failed to decode is also complete, but its naturalWidth stays 0; both
        // conditions together tell a drawn photo from a broken one.
        await page.waitForFunction(() => {
          const photo = document.querySelector('[data-testid="fotopin-message-image"] img') as HTMLImageElement | null;
          return photo !== null && photo.complete && photo.naturalWidth > 0;
        }, undefined, { timeout: LOAD_MS });
        // Device registration is the only write before a Share.
        assert.deepEqual(uploads.filter((url) => !url.endsWith('/device/register')), []);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
