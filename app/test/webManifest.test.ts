/*
 * Checks the web manifest and page against the app's theme constants, and the icon files against
 * their stated sizes. Both texts are read as the module loads, so a missing file or invalid JSON
 * fails before any test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_COLORS, APP_TITLE } from '@/ui/theme';

const publicDir = join(__dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  start_url: string;
  display: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = readFileSync(join(publicDir, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, put the width at 16
  // and the height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('installs the app under its title, at home, in the app colours', () => {
    expect(manifest).toMatchObject({ name: APP_TITLE, start_url: '/', display: 'standalone' });
    expect(manifest.background_color).toBe(APP_COLORS.surface);
    expect(manifest.theme_color).toBe(APP_COLORS.surface);
    expect(page).toContain(`<meta name="theme-color" content="${APP_COLORS.surface}" />`);
    // The page links it once loaded (see index.html); the browser tests check the link appears.
    expect(page).toContain("manifest.href = '/manifest.webmanifest';");
  });

  it('names icons that exist at the sizes it gives, with a maskable one among the 192 and 512 px ones', () => {
    // Pairing each size with its path makes a failure name the icon.
    for (const icon of manifest.icons) expect([icon.src, pngSize(join(publicDir, icon.src))]).toEqual([icon.src, icon.sizes]);
    // Sorting makes the manifest's order irrelevant, but an added icon must be listed here.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // The pattern needs exactly this attribute order and spacing; otherwise touchIcon is
    // undefined.
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)" \/>/.exec(page)?.[1];
    expect(touchIcon).toBeDefined();
    expect(existsSync(join(publicDir, touchIcon!))).toBe(true);
    expect(pngSize(join(publicDir, touchIcon!))).toBe('180x180');
  });
});
