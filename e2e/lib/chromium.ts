import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** The system Chromium: CHROMIUM_BIN, else the first of the usual names on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_BIN;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_BIN points to ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_BIN to its path.');
}

function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
}

/**
 * Chromium with a profile on disk, in `profileDir`: what an installed app needs (contexts of
 * `launchChromium` are off the record, where nothing installs).
 */
export async function launchProfileChromium(profileDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { executablePath: findChromium(), headless: true, args: chromiumArgs(), ...options });
}

/**
 * A phone-sized page context, with the map provider's hosts answered locally (no network).
 * `options` add to or replace the defaults (another viewport, permissions, a position).
 */
export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: false, hasTouch: true, ...options });
  await context.route(/^https:\/\/([a-z0-9-]+\.)*mapbox\.com\//, (route) => route.fulfill({ status: 204, body: '' }));
  return context;
}
