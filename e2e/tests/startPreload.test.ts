import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../lib/chromium.ts';
import { startStack, type Stack } from '../lib/stack.ts';
// @ts-expect-error -- plain ES module run by the export script; its JSDoc gives the types.
import { envFileAddresses, withStartPreloads } from '../../scripts/preload-web.mjs';

const PAGE = '<html>\n  <head>\n    <title>x</title>\n  </head>\n  <body></body>\n</html>\n';
const ENV = '/assets/assets/generated/runtime.0123abcd.env';
const link = (address: string) => `    <link rel="preload" href="${address}" as="fetch" crossorigin="anonymous" data-start-preload />\n`;

test('the page gains one preload link per address before </head>, and a second run replaces the first', () => {
  const once = withStartPreloads(PAGE, [ENV]);
  assert.equal(once, PAGE.replace('  </head>', `${link(ENV)}  </head>`));
  assert.equal(withStartPreloads(once, [ENV]), once);
  assert.equal(withStartPreloads(once, []), PAGE);
  assert.throws(() => withStartPreloads('<html><body></body></html>', [ENV]), /no <\/head>/);
});

test('only packaged environment files are preloaded, by their address on the site', async () => {
  const root = mkdtempSync(join(tmpdir(), 'fotopin-preload-'));
  try {
    mkdirSync(join(root, 'assets', 'assets', 'generated'), { recursive: true });
    for (const name of ['runtime.0123abcd.env', 'runtime.env', 'runtime.0123abcd.env.br', 'other.0123abcd.env']) {
      writeFileSync(join(root, 'assets', 'assets', 'generated', name), 'X=1\n');
    }
    assert.deepEqual(await envFileAddresses(root), [ENV]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

let browser: Browser;
let stack: Stack;

before(async () => {
  [browser, stack] = await Promise.all([launchChromium(), startStack()]);
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('start-up reads the environment file from the preload: one request, made by the page', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.env')) requested.push(request.url());
    });
    await page.goto(stack.webUrl);
    await page.getByText('Take Photo').first().waitFor({ timeout: 30_000 });
    assert.equal(requested.length, 1, `environment file requests: ${requested.join(', ')}`);
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.env'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    assert.deepEqual(initiators, ['link']);
  } finally {
    await context.close();
  }
});
