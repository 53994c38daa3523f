// Renders the app logo (assets/images/logo.svg) to the PNGs the app and the web build use, with
// the system Chromium: the logo beside the title (256 px, shown 64 high), the favicon (48 px), the
// web app's icons for a home screen (public/icons, named in public/manifest.webmanifest: 192 and
// 512 px on a clear ground, a maskable 512 px one whose logo keeps inside the middle 80 % that
// every mask shape leaves, the 180 px touch icon on the app's surface colour) and the backend's
// link-preview card (the logo on the page colour, 1200×630, the size chat apps ask for).
// Each PNG is stored with a palette of at most 256 colours (the logo has a handful, plus their
// edges), a third to a half of Chromium's full-colour file: the logo and the icons are fetched on
// every first visit. Run after changing the SVG: node scripts/render-logo.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(appRoot, 'assets', 'images', 'logo.svg'), 'utf8');
// The page colour of the app (APP_COLORS.surface); a test keeps the manifest on it too.
const SURFACE = '#1B2433';
const homeScreen = join(appRoot, 'public', 'icons');
/** [file, size in px, ground colour or null for a clear one, share of the size the logo takes] */
const icons = [
  [join(appRoot, 'assets', 'images', 'logo.png'), 256, null, 1],
  [join(appRoot, 'public', 'favicon.png'), 48, null, 1],
  [join(homeScreen, 'icon-192.png'), 192, null, 1],
  [join(homeScreen, 'icon-512.png'), 512, null, 1],
  [join(homeScreen, 'icon-maskable-512.png'), 512, SURFACE, 0.7],
  [join(homeScreen, 'apple-touch-icon-180.png'), 180, SURFACE, 0.8],
];
const card = { path: join(appRoot, '..', 'server', 'assets', 'link-preview.png'), width: 1200, height: 630, logo: 420, background: '#121212' };

/** The screenshot as a palette PNG, compressed as far as the encoder goes. */
const paletted = (png) => sharp(png).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer();

const sized = (size, margin = 0) => svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px;margin:${margin}px" `);

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_BIN ?? '/usr/bin/chromium', headless: true, args });
try {
  mkdirSync(homeScreen, { recursive: true });
  for (const [path, size, ground, share] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const logo = Math.round(size * share);
    await page.setContent(`<html><body style="margin:0;background:${ground ?? 'transparent'}">${sized(logo, (size - logo) / 2)}</body></html>`);
    writeFileSync(path, await paletted(await page.screenshot({ omitBackground: ground === null })));
    await page.close();
    console.log(`wrote ${path} (${size}×${size})`);
  }
  const page = await browser.newPage({ viewport: { width: card.width, height: card.height }, deviceScaleFactor: 1 });
  await page.setContent(
    `<html><body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:${card.background}">${sized(card.logo)}</body></html>`,
  );
  writeFileSync(card.path, await paletted(await page.screenshot()));
  await page.close();
  console.log(`wrote ${card.path} (${card.width}×${card.height})`);
} finally {
  await browser.close();
}
