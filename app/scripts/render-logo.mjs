// Renders the app logo (assets/images/logo.svg) to the PNGs the app and the web build use, with
// the system Chromium: the logo beside the title (256 px, shown 64 high), the favicon (48 px), and
// the web app's icons for a home screen (public/icons, named in public/manifest.webmanifest): 192
// and 512 px on a clear ground, a maskable 512 px one whose logo keeps inside the middle 80 % that
// every mask shape leaves, and the 180 px touch icon on the app's surface colour.
// Run after changing the SVG: node scripts/render-logo.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(appRoot, 'assets', 'images', 'logo.svg'), 'utf8');
// The page colour of the app (APP_COLORS.surface); a test keeps the manifest on it too.
const SURFACE = '#1B2433';
const icons = join(appRoot, 'public', 'icons');
/** [file, size in px, ground colour or null for a clear one, share of the size the logo takes] */
const outputs = [
  [join(appRoot, 'assets', 'images', 'logo.png'), 256, null, 1],
  [join(appRoot, 'public', 'favicon.png'), 48, null, 1],
  [join(icons, 'icon-192.png'), 192, null, 1],
  [join(icons, 'icon-512.png'), 512, null, 1],
  [join(icons, 'icon-maskable-512.png'), 512, SURFACE, 0.7],
  [join(icons, 'apple-touch-icon-180.png'), 180, SURFACE, 0.8],
];

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_BIN ?? '/usr/bin/chromium', headless: true, args });
try {
  mkdirSync(icons, { recursive: true });
  for (const [path, size, ground, share] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const logo = Math.round(size * share);
    const margin = (size - logo) / 2;
    const style = `display:block;width:${logo}px;height:${logo}px;margin:${margin}px`;
    await page.setContent(`<html><body style="margin:0;background:${ground ?? 'transparent'}">${svg.replace('<svg ', `<svg style="${style}" `)}</body></html>`);
    writeFileSync(path, await page.screenshot({ omitBackground: ground === null }));
    await page.close();
    console.log(`wrote ${path} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
