/*
 * Checks the security headers that the local web server sends with an export, over real HTTP
 * requests. Most tests run on a tiny export written to a temporary folder: first its files, then
 * the recorded header file, then the server on that folder. The answers are compared with that
 * recorded file and with script hashes computed independently here. The last test applies the hash
 * check to the real export in the app's dist folder and is skipped where there is none.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort } from '../lib/stack.ts';
// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { HEADER_FILE, writeHeaderFile } from '../../scripts/headers-web.mjs';
// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { serveWeb } from '../../scripts/serve-web.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const ENV = `/assets/assets/generated/runtime.${HASH}.env`;
/**
 * The hash covers the whole text between the tags, so these strings go into the page below with no
 * space or line break around them.
 */
const INLINE = ['window.first = 1;', "[['/message/', '/x.js']].forEach(function (r) { void r; });"];
/**
 * Two inline scripts and one loaded by src: the policy must list two hashes, and the external
 * script is covered by the own origin.
 */
const INDEX = `<!DOCTYPE html><html><head>
<script data-a>${INLINE[0]}</script>
<script data-start-preload>${INLINE[1]}</script>
</head><body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>
`;
/**
 * Wanted and unwanted values are mixed, parted by commas or spaces. The backend address and the
 * last entry carry a path, of which the tests expect just the origin in the policy.
 */
const ENV_TEXT = 'BACKEND_URL=http://127.0.0.1:3000/api/v1\nPHOTO_STORAGE_ORIGINS=https://photos.example.com, *, \'unsafe-inline\' javascript:alert(1) https://cdn.example.net/path\n';

/** The CSP source of a script's text, computed here apart from the export's own code. */
const sourceOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a policy by name. */
function directives(policy: string): Map<string, string[]> {
  // For example "object-src 'none'; base-uri 'none'" gives two entries, each with one value. A
  // directive named twice would keep its last values.
  return new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe('the security headers of the web export', () => {
  let work: string;
  let root: string;
  let web: { url: string; close(): Promise<void> };

  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'fotopin-headers-'));
    root = join(work, 'dist');
    // The export folder does not exist yet; the recursive mkdir creates it along with the parents
    // of each file.
    for (const [path, content] of Object.entries({ '/index.html': INDEX, [SCRIPT]: 'export {};\n', [ENV]: ENV_TEXT })) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    }
    await writeHeaderFile(root);
    web = await serveWeb({ root, port: await freePort() });
  });

  after(async () => {
    // The server is undefined if the setup failed before it started; the temporary folder is still
    // removed then.
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('a page, an app route and a hashed script all carry every header the export recorded', async () => {
    const recorded = JSON.parse(readFileSync(join(root, HEADER_FILE), 'utf8')) as { headers: Record<string, string> };
    // Sorted, so the order in the recorded file does not matter, while a header added or dropped
    // fails the test.
    assert.deepEqual(Object.keys(recorded.headers).sort(), [
      'content-security-policy',
      'cross-origin-opener-policy',
      'permissions-policy',
      'referrer-policy',
      'x-content-type-options',
      'x-frame-options',
    ]);
    // The message and shares paths have no file in the fixture, yet must answer 200 with the same
    // headers as the page itself.
    for (const path of ['/', '/index.html', '/message/5d1c7d2e-54b4-4b1e-9c51-1f0b4a0f6a11', '/shares', SCRIPT]) {
      const answer = await fetch(`${web.url}${path}`);
      assert.equal(answer.status, 200, path);
      for (const [name, value] of Object.entries(recorded.headers)) assert.equal(answer.headers.get(name), value, `${name} of ${path}`);
    }
  });

  test('scripts: the own origin and the inline scripts by their hashes, nothing else; hosts only from the environment file', async () => {
    const policy = directives((await fetch(`${web.url}/`)).headers.get('content-security-policy')!);
    // Compared as a whole list: one source too many, or hashes in another order than the scripts
    // have in the page, fails.
    assert.deepEqual(policy.get('script-src'), ["'self'", ...INLINE.map(sourceOf)]);
    for (const name of ['connect-src', 'img-src']) {
      const sources = policy.get(name)!;
      assert.ok(sources.includes('http://127.0.0.1:3000') && sources.includes('https://photos.example.com') && sources.includes('https://cdn.example.net'), `${name}: ${sources.join(' ')}`);
      // A keyword, a wildcard or another scheme in the setting never widens the policy.
      assert.ok(!sources.includes('*') && !sources.includes("'unsafe-inline'") && !sources.some((source) => source.startsWith('javascript')), `${name}: ${sources.join(' ')}`);
    }
    for (const [name, value] of [['object-src', "'none'"], ['base-uri', "'none'"], ['form-action', "'none'"], ['frame-ancestors', "'none'"]]) {
      assert.deepEqual(policy.get(name!), [value], name);
    }
  });

  test('a deployment that serves other settings gets the hosts of those settings', async () => {
    // A second server on the same folder: the environment file on disk still names the first
    // hosts, and the text passed here must take precedence.
    const other = await serveWeb({ root, port: await freePort(), envText: 'BACKEND_URL=https://api.example.org/api/v1\n' });
    try {
      const policy = directives((await fetch(`${other.url}/`)).headers.get('content-security-policy')!);
      assert.ok(policy.get('connect-src')!.includes('https://api.example.org'));
      // The hosts of the file must be gone, which shows that the settings are replaced and not
      // merged.
      assert.ok(!policy.get('connect-src')!.includes('http://127.0.0.1:3000'));
      assert.ok(!policy.get('img-src')!.includes('https://photos.example.com'));
    } finally {
      await other.close();
    }
  });
});

test('the policy served with the real export allows exactly the inline scripts of its index.html', async (t) => {
  const dist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
  let html: string;
  try {
    html = readFileSync(join(dist, 'index.html'), 'utf8');
  } catch {
    t.skip('no web export: run `npm run export:web --workspace app` first');
    return;
  }
  // Takes the script elements, drops those with a src attribute and hashes the remaining bodies.
  // On the fixture page above this would turn three elements into two hashes.
  const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attributes]) => !/\bsrc\s*=/.test(attributes!)).map(([, , body]) => sourceOf(body!));
  // Without this, an export with no inline script would reduce the comparison below to the own
  // origin alone.
  assert.ok(inline.length > 0, 'the export writes an inline script');
  const web = await serveWeb({ root: dist, port: await freePort() });
  try {
    const policy = directives((await fetch(`${web.url}/message/5d1c7d2e-54b4-4b1e-9c51-1f0b4a0f6a11`)).headers.get('content-security-policy')!);
    assert.deepEqual(policy.get('script-src'), ["'self'", ...inline]);
  } finally {
    await web.close();
  }
});
