import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { loadAxe } from './axeAudit.ts';

const artifactsRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** The window sizes every view is looked at in: phone, tablet, desktop. */
export const WINDOW_SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

/** The same sizes with a small phone first, for views that must also fit the narrowest screen. */
export const WINDOW_SIZES_WITH_SMALL_PHONE = [{ name: 'small-phone', width: 320, height: 640 }, ...WINDOW_SIZES] as const;

/** A folder for one test file's screenshots under e2e/artifacts (kept out of git). */
export function artifactsFolder(name: string): string {
  const folder = join(artifactsRoot, name);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** axe-core's serious and critical findings on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await loadAxe(page);
  const violations = await page.evaluate(async () => {
    type Violation = { id: string; impact: string; help: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
}

/**
 * Saves a screenshot of the page at each window size as `<folder>/<state>-<size>.png`, then
 * leaves the page at the phone size.
 */
export async function screenshotAtEachSize(page: Page, folder: string, state: string): Promise<void> {
  for (const size of WINDOW_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.screenshot({ path: join(folder, `${state}-${size.name}.png`) });
  }
  await page.setViewportSize({ width: WINDOW_SIZES[0].width, height: WINDOW_SIZES[0].height });
}
