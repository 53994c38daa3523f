import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

export interface RecordedShare {
  readonly title?: string;
  readonly text?: string;
  readonly files: { name: string; type: string; base64: string }[];
}

/** How the stand-in meets the next share: it takes it, the person backs out, or the browser wants a fresh tap. */
export type ShareAnswer = 'share' | 'abort' | 'not-allowed';

interface WebShareStandIn {
  readonly shares: RecordedShare[];
  answers: ShareAnswer[];
  canShareFiles: boolean;
}

const standIn = (page: Page): Promise<WebShareStandIn> => page.evaluate(() => (window as unknown as { __webShare: WebShareStandIn }).__webShare);

/**
 * Stands in for the Web Share API (Linux Chromium has none) in every page of `context`: it keeps
 * every share with the bytes of its files, takes each one unless told otherwise
 * (`answerNextShares`), and can share files until `refuseFileShares`.
 */
export async function recordWebShares(context: BrowserContext): Promise<void> {
  // Given as text: a compiled function would call helpers the page does not have.
  await context.addInitScript(`(() => {
    const standIn = { shares: [], answers: [], canShareFiles: true };
    Object.defineProperty(window, '__webShare', { value: standIn });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => data?.files === undefined || standIn.canShareFiles });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        const answer = standIn.answers.shift() ?? 'share';
        if (answer === 'abort') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'not-allowed') throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
        const files = [];
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          files.push({ name: file.name, type: file.type, base64: btoa(text) });
        }
        standIn.shares.push({ title: data.title, text: data.text, files });
      },
    });
  })();`);
}

/** Every share the page's stand-in has taken so far, in order. */
export async function recordedShares(page: Page): Promise<RecordedShare[]> {
  return (await standIn(page)).shares;
}

/** Waits for the page's `count`th share and gives them all; fails if more than `count` came. */
export async function waitForShares(page: Page, count: number, timeoutMs = 30_000): Promise<RecordedShare[]> {
  await page.waitForFunction((n) => (window as unknown as { __webShare: WebShareStandIn }).__webShare.shares.length >= n, count, { timeout: timeoutMs });
  const shares = await recordedShares(page);
  assert.equal(shares.length, count, `${count} shares, not ${shares.length}: ${JSON.stringify(shares.map((share) => share.text))}`);
  return shares;
}

/** The stand-in meets the page's next shares with `answers`, one each, then takes them again. */
export async function answerNextShares(page: Page, answers: ShareAnswer[]): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { __webShare: WebShareStandIn }).__webShare.answers = next;
  }, answers);
}

/** From now on the page's browser can share text alone, as one that cannot share files. */
export async function refuseFileShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __webShare: WebShareStandIn }).__webShare.canShareFiles = false;
  });
}
