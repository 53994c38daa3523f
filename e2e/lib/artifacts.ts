import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

const artifactsRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** Saves what the page shows as e2e/artifacts/<folder>/<name>.png (the folder is not committed). */
export async function saveScreenshot(page: Page, folder: string, name: string): Promise<string> {
  const path = join(artifactsRoot, folder, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: false });
  return path;
}
