import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { cameraPhoto } from '../lib/cameraPhoto.ts';
import { newPhoneContext } from '../lib/chromium.ts';
import { LISBON } from '../lib/receiveRoad.ts';
import { useBrowser } from '../lib/useBrowser.ts';
import { useSentMessage } from '../lib/useSentMessage.ts';
import { useStack } from '../lib/useStack.ts';
// @ts-expect-error -- plain ES module run by the export script; its JSDoc gives the types.
import { envFileAddresses, routeChunkAddresses, withStartPreloads } from '../../scripts/preload-web.mjs';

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

test('a route chunk is preloaded by a script that checks the address, and a second run replaces it too', () => {
  const chunk = '/_expo/static/js/web/MessageRoute-00ff.js';
  const page = withStartPreloads(PAGE, [ENV], [{ pathPrefix: '/message/', address: chunk }]);
  const script = page.match(/<script data-start-preload>([\s\S]*?)<\/script>/);
  assert.ok(script, page);
  assert.ok(page.indexOf(link(ENV)) < page.indexOf('<script data-start-preload>') && page.indexOf('<script data-start-preload>') < page.indexOf('</head>'));
  assert.equal(withStartPreloads(page, [ENV], [{ pathPrefix: '/message/', address: chunk }]), page);
  assert.equal(withStartPreloads(page, [], []), PAGE);
  // The script itself, run against a page at each address.
  for (const [pathname, preloaded] of [['/message/4a1d', [chunk]], ['/', []], ['/messages', []]] as const) {
    const appended: { rel: string; as: string; href: string }[] = [];
    const element = { rel: '', as: '', href: '' };
    const doc = { createElement: () => ({ ...element }), head: { appendChild: (node: typeof element) => appended.push(node) } };
    new Function('location', 'document', script[1])({ pathname }, doc);
    assert.deepEqual(appended, preloaded.map((href) => ({ rel: 'preload', as: 'script', href })), pathname);
  }
});

test('only packaged environment files and the named route chunks are preloaded, by their address on the site', async () => {
  const root = mkdtempSync(join(tmpdir(), 'fotopin-preload-'));
  try {
    mkdirSync(join(root, 'assets', 'assets', 'generated'), { recursive: true });
    for (const name of ['runtime.0123abcd.env', 'runtime.env', 'runtime.0123abcd.env.br', 'other.0123abcd.env']) {
      writeFileSync(join(root, 'assets', 'assets', 'generated', name), 'X=1\n');
    }
    assert.deepEqual(await envFileAddresses(root), [ENV]);
    assert.deepEqual(await routeChunkAddresses(root), []);
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const name of ['index-00ff.js', 'MessageRoute-00ff.js.br', 'MessageRouteX-11aa.js', 'MessageRoute-00ff.js']) {
      writeFileSync(join(root, '_expo', 'static', 'js', 'web', name), '');
    }
    assert.deepEqual(await routeChunkAddresses(root), [{ pathPrefix: '/message/', address: '/_expo/static/js/web/MessageRoute-00ff.js' }]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

const browser = useBrowser();
const stack = useStack();
const sent = useSentMessage(stack, cameraPhoto, LISBON);

/** The page's requests for files whose path matches `pattern`, and how the page asked for them. */
async function requestsOf(path: string, pattern: RegExp, ready: string) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => {
      if (pattern.test(new URL(request.url()).pathname)) requested.push(request.url());
    });
    await page.goto(stack.webUrl + path);
    await page.getByText(ready).first().waitFor({ timeout: 30_000 });
    const initiators = await page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname))
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
      pattern.source,
    );
    return { requested, initiators };
  } finally {
    await context.close();
  }
}

test('start-up reads the environment file from the preload: one request, made by the page', async () => {
  const { requested, initiators } = await requestsOf('/', /\.env$/, 'Take Photo');
  assert.equal(requested.length, 1, `environment file requests: ${requested.join(', ')}`);
  assert.deepEqual(initiators, ['link']);
});

test('a message page fetches its screen\'s chunk from the preload, once; home does not fetch it', async () => {
  const chunk = /\/MessageRoute-[0-9a-f]+\.js$/;
  const message = await requestsOf(`/message/${sent.messageId}`, chunk, 'Lisbon, Portugal');
  assert.equal(message.requested.length, 1, `chunk requests: ${message.requested.join(', ')}`);
  assert.deepEqual(message.initiators, ['link']);
  const home = await requestsOf('/', chunk, 'Take Photo');
  assert.deepEqual(home.requested, []);
});

test('home is drawn without the outbox, whose script (its store on IndexedDB) comes once the first screen is up', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const scripts: { path: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push({ path: new URL(response.url()).pathname, body: response.text() });
    });
    const outboxChunk = page.waitForResponse((response) => /\/outboxRuntime-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname), { timeout: 30_000 });
    await page.goto(stack.webUrl);
    await page.getByText('Take Photo').first().waitFor({ timeout: 30_000 });
    await outboxChunk;
    const bodies = await Promise.all(scripts.map((script) => script.body));
    // The outbox's database name stands in its code alone: no start script carries it.
    const holding = scripts.filter((_, index) => bodies[index]!.includes("'fotopin-outbox'") || bodies[index]!.includes('"fotopin-outbox"'));
    assert.deepEqual(
      holding.map((script) => script.path.replace(/-[0-9a-f]+\.js$/, '')),
      ['/_expo/static/js/web/outboxRuntime'],
      scripts.map((script) => script.path).join('\n'),
    );
  } finally {
    await context.close();
  }
});
