import type { Page } from 'playwright-core';

/** How long a worker may take to install (it downloads the whole export) and take the page over. */
export const WORKER_READY_MS = 60_000;

/** Waits until the export's service worker is active and controls `page`. */
export async function waitForWorkerControl(page: Page, timeoutMs = WORKER_READY_MS): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: timeoutMs });
}

/** Every request kept in the page origin's Cache Storage, by cache name. */
export async function cachedRequests(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return kept;
  });
}
