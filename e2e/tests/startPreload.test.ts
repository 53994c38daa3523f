/*
 * Tests how the files that start-up needs reach the browser. The first four tests run the export
 * helpers on small HTML strings and a scratch folder; the other five open the stack's web app and
 * watch its traffic. The environment file, chunk and font tests go through requestsOf, which pairs
 * the network requests with the page's own resource timings: one request whose initiator is a link
 * means that the preload fetched the file and the app reused it. The message is sent on the shared
 * stack, so the stack is set up before it.
 */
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
import { envFileAddresses, routePreloadAddresses, withStartPreloads } from '../../scripts/preload-web.mjs';
// @ts-expect-error -- plain ES module run by the export script; its JSDoc gives the types.
import { withInlineStartScripts } from '../../scripts/inline-start-web.mjs';

/**
 * The two spaces before </head> matter: the first test builds its expected page by replacing
 * exactly that text.
 */
const PAGE = '<html>\n  <head>\n    <title>x</title>\n  </head>\n  <body></body>\n</html>\n';
const ENV = '/assets/assets/generated/runtime.0123abcd.env';
/**
 * Whitespace and attribute order are compared as text, so a change to the generated tag must be
 * made here too. The crossorigin attribute belongs to the behaviour: a browser reuses a fetch
 * preload when its mode and credentials match the later request, and otherwise downloads the file
 * twice.
 */
const link = (address: string) => `    <link rel="preload" href="${address}" as="fetch" crossorigin="anonymous" data-start-preload />\n`;

test('the page gains one preload link per address before </head>, and a second run replaces the first', () => {
  const once = withStartPreloads(PAGE, [ENV]);
  assert.equal(once, PAGE.replace('  </head>', `${link(ENV)}  </head>`));
  // Feeding the result back in must change nothing, so the export can run again on its own output.
  // With an empty list the old link goes and the page returns to its first text, character for
  // character.
  assert.equal(withStartPreloads(once, [ENV]), once);
  assert.equal(withStartPreloads(once, []), PAGE);
  assert.throws(() => withStartPreloads('<html><body></body></html>', [ENV]), /no <\/head>/);
});

test('what an address needs is preloaded by a script that checks the address, and a second run replaces it too', () => {
  const chunk = '/_expo/static/js/web/MessageRoute-00ff.js';
  const everyFont = '/assets/assets/fonts/AppCommunityIcons.00ff.ttf';
  const cardFont = '/assets/assets/fonts/AppMaterialIcons.11aa.ttf';
  const routes = [
    { pathPrefix: '/', address: everyFont, as: 'font' },
    { pathPrefix: '/message/', address: chunk, as: 'script' },
    { pathPrefix: '/message/', address: cardFont, as: 'font' },
  ];
  const page = withStartPreloads(PAGE, [ENV], routes);
  const script = page.match(/<script data-start-preload>([\s\S]*?)<\/script>/);
  assert.ok(script, page);
  assert.ok(page.indexOf(link(ENV)) < page.indexOf('<script data-start-preload>') && page.indexOf('<script data-start-preload>') < page.indexOf('</head>'));
  assert.equal(withStartPreloads(page, [ENV], routes), page);
  assert.equal(withStartPreloads(page, [], []), PAGE);
  // The script itself, run against a page at each address. Fonts are fetched in CORS mode, chunks not.
  const font = (href: string) => ({ rel: 'preload', as: 'font', href, type: 'font/ttf', crossOrigin: 'anonymous' });
  // A prefix is compared with the start of the path. /message/4a1d starts with both / and
  // /message/ and gets all three files in the order of the routes; /messages lacks the second
  // slash, so it gets just the font for /.
  const cases = [
    ['/message/4a1d', [font(everyFont), { rel: 'preload', as: 'script', href: chunk }, font(cardFont)]],
    ['/', [font(everyFont)]],
    ['/messages', [font(everyFont)]],
  ] as const;
  for (const [pathname, preloaded] of cases) {
    const appended: Record<string, string>[] = [];
    const doc = { createElement: () => ({}), head: { appendChild: (node: Record<string, string>) => appended.push(node) } };
    // The parameters named location and document shadow the globals, so the script runs in Node
    // against these two small objects. The strict comparison below also fails on an extra
    // attribute, such as crossOrigin on a chunk.
    new Function('location', 'document', script[1])({ pathname }, doc);
    assert.deepEqual(appended, preloaded, pathname);
  }
});

test('the small start scripts come inline in their place; the start script, and code that could end its <script>, stay files', async () => {
  const dir = '/_expo/static/js/web';
  const tag = (name: string) => `<script src="${dir}/${name}" defer></script>`;
  const page = `<body>${tag('__expo-metro-runtime-00ff.js')}${tag('__common-11aa.js')}${tag('index-22bb.js')}</body>`;
  // The text $& is a replacement pattern in String.replace: put in through a plain replacement
  // string, it would turn into the matched tag. The expected page holds it unchanged. The index
  // script has no entry here, since it stays a file.
  const code: Record<string, string> = { [`${dir}/__expo-metro-runtime-00ff.js`]: 'var runtime = 1;', [`${dir}/__common-11aa.js`]: 'var common = "$&";' };
  const { html, inlined } = await withInlineStartScripts(page, async (address: string) => code[address]!);
  assert.equal(html, `<body><script>var runtime = 1;</script><script>var common = "$&";</script>${tag('index-22bb.js')}</body>`);
  assert.deepEqual(inlined, [`${dir}/__expo-metro-runtime-00ff.js`, `${dir}/__common-11aa.js`]);
  // Inside a script element, </script> ends the code early, while <!-- and <script change how the
  // parser looks for the end. The upper-case sample is there because HTML tag names ignore case.
  for (const unsafe of ['x = "</script>";', 'x = "<!--";', 'x = "<SCRIPT>";']) {
    const kept = await withInlineStartScripts(page, async (address: string) => (address.includes('__common') ? unsafe : 'var runtime = 1;'));
    assert.ok(kept.html.includes(tag('__common-11aa.js')), unsafe);
    // The refusal counts for one script at a time: the runtime script beside the refused one still
    // comes inline.
    assert.deepEqual(kept.inlined, [`${dir}/__expo-metro-runtime-00ff.js`], unsafe);
  }
});

test('only packaged environment files and the named route files are preloaded, by their address on the site', async () => {
  const root = mkdtempSync(join(tmpdir(), 'fotopin-preload-'));
  try {
    mkdirSync(join(root, 'assets', 'assets', 'generated'), { recursive: true });
    // One name of the four qualifies. The others lack the hash, carry the .br ending of a
    // compressed copy, or start with another word.
    for (const name of ['runtime.0123abcd.env', 'runtime.env', 'runtime.0123abcd.env.br', 'other.0123abcd.env']) {
      writeFileSync(join(root, 'assets', 'assets', 'generated', name), 'X=1\n');
    }
    assert.deepEqual(await envFileAddresses(root), [ENV]);
    // The script and font folders do not exist yet, and that gives an empty list, not an error.
    assert.deepEqual(await routePreloadAddresses(root), []);
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const name of ['index-00ff.js', 'MessageRoute-00ff.js.br', 'MessageRouteX-11aa.js', 'MessageRoute-00ff.js']) {
      writeFileSync(join(root, '_expo', 'static', 'js', 'web', name), '');
    }
    mkdirSync(join(root, 'assets', 'assets', 'fonts'), { recursive: true });
    // The near misses are a compressed copy, a longer name with the same beginning, and a font
    // that is not among the preloaded ones although its name has the same form.
    for (const name of ['AppCommunityIcons.11aa.ttf', 'AppCommunityIcons.11aa.ttf.br', 'AppCommunityIconsX.22bb.ttf', 'AppMaterialIcons.33cc.ttf']) {
      writeFileSync(join(root, 'assets', 'assets', 'fonts', name), '');
    }
    assert.deepEqual(await routePreloadAddresses(root), [
      { pathPrefix: '/', address: '/assets/assets/fonts/AppCommunityIcons.11aa.ttf', as: 'font' },
      { pathPrefix: '/message/', address: '/_expo/static/js/web/MessageRoute-00ff.js', as: 'script' },
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

const browser = useBrowser();
const stack = useStack();
const sent = useSentMessage(stack, cameraPhoto, LISBON);

/** The page's requests for files whose path matches `pattern`, and how the page asked for them. */
async function requestsOf(path: string, pattern: RegExp, ready: string) {
  // A new context starts with an empty cache, so a file fetched by an earlier visit cannot hide a
  // request from the count.
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const requested: string[] = [];
    // Listening starts before the navigation, because the preloads are among the first requests of
    // a page.
    page.on('request', (request) => {
      if (pattern.test(new URL(request.url()).pathname)) requested.push(request.url());
    });
    await page.goto(stack.webUrl + path);
    await page.getByText(ready).first().waitFor({ timeout: 30_000 });
    // The pattern crosses into the page as its source text and is built again there, which drops
    // its flags. The patterns passed in have none; one with a flag would match differently on the
    // two sides.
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
  // A download started by the app's own fetch call would read 'fetch' here, even if the count were
  // still one.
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

test('every page takes the icon font of its buttons from the preload, once', async () => {
  const font = /\/AppCommunityIcons\.[0-9a-f]+\.ttf$/;
  for (const [path, ready] of [['/', 'Take Photo'], [`/message/${sent.messageId}`, 'Lisbon, Portugal']] as const) {
    const { requested, initiators } = await requestsOf(path, font, ready);
    assert.equal(requested.length, 1, `${path}: font requests: ${requested.join(', ')}`);
    assert.deepEqual(initiators, ['link'], path);
  }
});

test('the favicon and the manifest are linked, and asked for, only after the load, not beside the start script', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const asked: { path: string; at: number }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/(favicon\.png|manifest\.webmanifest|icons\/.*)$/.test(path)) asked.push({ path, at: Date.now() });
    });
    await page.goto(stack.webUrl);
    // A link element in the head is never visible, so the wait is for its presence in the
    // document, not for the default visible state.
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached', timeout: 30_000 });
    // The sum of timeOrigin and loadEventEnd is in milliseconds since the epoch, which makes it
    // comparable with the Date.now() values noted in the test process.
    const loadedAt = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByType('navigation')[0]!.toJSON().loadEventEnd);
    // The browser fetches the manifest only when something asks for it (an install check).
    assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/manifest.webmanifest');
    assert.equal(await page.locator('link[rel="icon"]').getAttribute('href'), '/favicon.png');
    // The icon may be asked for some time after its link appears: up to 60 waits of 250 ms give it
    // 15 seconds.
    for (let wait = 0; wait < 60 && !asked.some(({ path }) => path === '/favicon.png'); wait += 1) await page.waitForTimeout(250);
    assert.ok(asked.some(({ path }) => path === '/favicon.png'), asked.map(({ path }) => path).join(', '));
    for (const { path, at } of asked) assert.ok(at > loadedAt, `${path} was asked for ${Math.round(loadedAt - at)} ms before the load ended`);
  } finally {
    await context.close();
  }
});

test('home is drawn without the outbox, whose script (its store on IndexedDB) comes once the first screen is up', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const scripts: { path: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      // The body is kept as a promise, since the listener cannot wait for it. All are awaited
      // together later, and the bodies keep the order of the scripts, so one index serves both
      // lists.
      if (response.request().resourceType() === 'script') scripts.push({ path: new URL(response.url()).pathname, body: response.text() });
    });
    // The wait is set up before the navigation and awaited after the first screen, so a chunk that
    // comes early is not missed.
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
