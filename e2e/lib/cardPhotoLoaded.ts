import type { Page } from 'playwright-core';

/** Waits until the message card's photo is drawn (decoded, not a broken image) and its spinner gone. */
export async function cardPhotoLoaded(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="fotopin-message-image-image"] img, img[data-testid="fotopin-message-image-image"]');
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    undefined,
    { timeout: timeoutMs },
  );
  await page.getByTestId('fotopin-message-image-spinner').waitFor({ state: 'detached', timeout: timeoutMs });
}
