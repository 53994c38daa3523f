// Renders the app logo (assets/images/logo.svg) to the PNGs the app and the web build use, with
// the system Chromium: the logo beside the title (256 px, shown 64 high), the favicon (48 px) and
// the backend's link-preview card (the logo on the page colour, 1200×630, the size chat apps ask for).
// Run after changing the SVG: node scripts/render-logo.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(appRoot, 'assets', 'images', 'logo.svg'), 'utf8');
const icons = [
  [join(appRoot, 'assets', 'images', 'logo.png'), 256],
  [join(appRoot, 'public', 'favicon.png'), 48],
];
const card = { path: join(appRoot, '..', 'server', 'assets', 'link-preview.png'), width: 1200, height: 630, logo: 420, background: '#121212' };

const sized = (size) => svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `);

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_BIN ?? '/usr/bin/chromium', headless: true, args });
try {
  for (const [path, size] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized(size)}</body></html>`);
    writeFileSync(path, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`wrote ${path} (${size}×${size})`);
  }
  const page = await browser.newPage({ viewport: { width: card.width, height: card.height }, deviceScaleFactor: 1 });
  await page.setContent(
    `<html><body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:${card.background}">${sized(card.logo)}</body></html>`,
  );
  writeFileSync(card.path, await page.screenshot());
  await page.close();
  console.log(`wrote ${card.path} (${card.width}×${card.height})`);
} finally {
  await browser.close();
}
