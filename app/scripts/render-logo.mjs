// Renders the app logo (assets/images/logo.svg) to the PNGs the app and the web build use, with
// the system Chromium: the logo beside the title (256 px, shown 64 high) and the favicon (48 px).
// Run after changing the SVG: node scripts/render-logo.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(appRoot, 'assets', 'images', 'logo.svg'), 'utf8');
const outputs = [
  [join(appRoot, 'assets', 'images', 'logo.png'), 256],
  [join(appRoot, 'public', 'favicon.png'), 48],
];

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_BIN ?? '/usr/bin/chromium', headless: true, args });
try {
  for (const [path, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`);
    writeFileSync(path, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`wrote ${path} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
