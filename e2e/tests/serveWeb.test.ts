/*
 * Starts the static server on a small export built in a temporary folder and checks its answers
 * over plain HTTP. The folder is filled, its compressed copies are made, and only then does the
 * shared server start; the requests go through one raw helper that leaves bodies undecoded. The
 * checks cover the choice of encoding, caching and ETags, app routes, paths that try to leave the
 * folder, and the preconnect header. Tests that rewrite a file put its content back, because later
 * tests read the same folder. Tests that need another environment file start their own server on
 * the same folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { freePort } from '../lib/stack.ts';
// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { precompressExport } from '../../scripts/precompress-web.mjs';
// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { backendOriginOf } from '../../scripts/headers-web.mjs';
// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { serveWeb } from '../../scripts/serve-web.mjs';

/**
 * The answer as it came over the wire: `body` still holds the encoded bytes, so its length can be
 * compared with Content-Length before `decoded` unpacks it.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One raw request: the path goes out exactly as given, without the URL parser's clean-up. */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Node's plain HTTP client neither adds an Accept-Encoding header nor unpacks the body, as
    // `fetch` would. The encoding tests depend on both.
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes, so a character split between two of them survives. A HEAD or
      // 304 answer brings no chunks and resolves with an empty buffer.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the encoding the server declared, not by the one a test expects. A body labelled
 * wrongly therefore fails in zlib or in the comparison that follows.
 */
function decoded(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${String(answer.headers['content-encoding'])}`);
  }
}

/**
 * 32 hex digits, placed in file names where an export puts a content hash. The cache cases expect
 * names that carry it to be immutable, except for the environment file.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const ENV = `/assets/assets/generated/runtime.${HASH}.env`;
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>\n'.repeat(40);
/**
 * 400 nearly equal lines, such as `export const value3 = 3 * 2;`, which compress far below the
 * third of their size that the encoding tests demand.
 */
const scriptText = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

describe('the static server of the web export', () => {
  // One folder and one server for the whole suite. `root` lies inside `work`, which leaves room
  // for files beside the export that requests must not reach.
  let work: string;
  let root: string;
  let web: { url: string; close(): Promise<void> };

  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'fotopin-serve-'));
    root = join(work, 'dist');
    // Keys are URL paths and double as file paths: `join` puts `/index.html` below `root` in spite
    // of its leading slash.
    const files: Record<string, string | Buffer> = {
      '/index.html': INDEX,
      [SCRIPT]: scriptText,
      [ENV]: 'BACKEND_URL=http://127.0.0.1:3000/api/v1\n',
      [`/assets/assets/images/close-icon.${HASH}@2x.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      '/assets/unhashed.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      '/favicon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      '/tiny.js': 'export {};\n',
      '/sw.js': "self.addEventListener('fetch', () => undefined);\n",
      '/manifest.webmanifest': '{"name":"Fotopin"}\n',
    };
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    }
    // Things beside the export that must never be served: a file, and a folder whose name starts with the export's.
    writeFileSync(join(work, 'secret.txt'), 'not for the web');
    // `dist-private` begins with `dist`, so a check that only compares the start of the path with
    // the root, without a separator after it, would let this folder through.
    mkdirSync(join(work, 'dist-private'));
    writeFileSync(join(work, 'dist-private', 'secret.txt'), 'not for the web');
    // The copies are made from the files just written, so this has to come after the loop and
    // before the first request.
    await precompressExport(root);
    web = await serveWeb({ root, port: await freePort() });
  });

  after(async () => {
    // `web` is unset when the setup failed before the server started. The server is closed before
    // the folder it reads from is removed.
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Pairs of the header sent and the Content-Encoding expected; `undefined` on the right means the
  // plain file. A weight of 0 rules an encoding out, and `*` speaks for those not named. In
  // `*;q=0, gzip;q=0.1`, br falls under the star and is out, while gzip keeps 0.1 and wins. With
  // equal weights br is preferred.
  const encodingCases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [acceptEncoding, expected] of encodingCases) {
    test(`Accept-Encoding ${JSON.stringify(acceptEncoding)} is answered with ${expected ?? 'the file as it is'}, which decodes to the file`, async () => {
      // `undefined` sends no header at all, which is a different request from the empty header of
      // the case before it.
      const answer = await get(web.url, SCRIPT, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      // Expected on plain answers too: a shared cache must learn from every variant that the
      // answer depends on this header.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(decoded(answer).toString(), scriptText);
      // `scriptText` is pure ASCII, so its character count equals its byte count and the two
      // lengths can be compared.
      if (expected !== undefined) assert.ok(answer.body.length < scriptText.length / 3, `${answer.body.length} bytes compressed`);
    });
  }

  test('a file too small to gain from compression goes out as it is', async () => {
    const answer = await get(web.url, '/tiny.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString(), 'export {};\n');
  });

  // `no-cache` still lets a browser store the answer, but it must ask again before each use. `ENV`
  // has the hash in its name and is expected to be `no-cache` all the same. The message path
  // matches no file and stands for the page served on app routes. 31536000 seconds are 365 days.
  const cacheCases: [string, string][] = [
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [`/assets/assets/images/close-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/assets/unhashed.png', 'no-cache'],
    [ENV, 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/message/5d1c7d2e-54b4-4b1e-9c51-1f0b4a0f6a11', 'no-cache'],
    ['/favicon.png', 'no-cache'],
    // A browser compares the worker with its own on every visit, and skips its HTTP cache for it only up to a day.
    ['/sw.js', 'no-cache'],
  ];
  for (const [path, cacheControl] of cacheCases) {
    test(`${path} is cached as "${cacheControl}" and revalidates to 304 with its ETag`, async () => {
      const first = await get(web.url, path, { 'accept-encoding': 'br' });
      assert.equal(first.status, 200);
      assert.equal(first.headers['cache-control'], cacheControl);
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[^"]+"$/);
      // The same Accept-Encoding as before is needed here, because the tag belongs to one encoding
      // of the file.
      const again = await get(web.url, path, { 'accept-encoding': 'br', 'if-none-match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
      const changed = await get(web.url, path, { 'accept-encoding': 'br', 'if-none-match': '"something-else"' });
      assert.equal(changed.status, 200);
    });
  }

  test('the service worker goes out as a script and the manifest as a manifest', async () => {
    assert.equal((await get(web.url, '/sw.js')).headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal((await get(web.url, '/manifest.webmanifest')).headers['content-type'], 'application/manifest+json; charset=utf-8');
  });

  test('each encoding has its own ETag, so a cache never answers one with the other', async () => {
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (encoding) => String((await get(web.url, SCRIPT, { 'accept-encoding': encoding })).headers.etag)));
    assert.equal(new Set(tags).size, 3);
    // `Promise.all` keeps the order of its input, so `tags[0]` is the tag of the br answer. Sent
    // with a gzip request it must not match, and the full body has to come.
    const mismatch = await get(web.url, SCRIPT, { 'accept-encoding': 'gzip', 'if-none-match': tags[0] });
    assert.equal(mismatch.status, 200);
  });

  test('app routes open index.html; a missing file with an extension is a 404', async () => {
    for (const path of ['/', '/message/5d1c7d2e-54b4-4b1e-9c51-1f0b4a0f6a11', '/some/deep/route']) {
      const answer = await get(web.url, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(answer.body.toString(), INDEX);
    }
    assert.equal((await get(web.url, '/missing.js')).status, 404);
  });

  test('no path leads outside the export', async () => {
    // The same climb in several spellings: plain dots, dots as `%2e`, slashes as `%2f`, and a
    // backslash as `%5c`, which is a separator on Windows. Two of them aim at the sibling folder
    // with the similar name.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e%5csecret.txt',
      '/..%2fdist-private/secret.txt',
      '/assets/..%2f..%2fdist-private%2fsecret.txt',
    ]) {
      const answer = await get(web.url, path);
      assert.ok(!answer.body.toString().includes('not for the web'), `${path} served the file beside the export`);
      // A refusal and the fallback to index.html are both acceptable.
      assert.ok([400, 403, 404].includes(answer.status) || answer.body.toString() === INDEX, `${path}: ${answer.status}`);
    }
    // The last escape is cut short, so `decodeURIComponent` would throw on it. The client must get
    // a 400 for that.
    assert.equal((await get(web.url, '/%E0%A4%A')).status, 400);
  });

  test('HEAD gives the headers without a body; other methods are refused', async () => {
    const head = await get(web.url, SCRIPT, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    // Content-Length still gives the size a GET would deliver, although no body follows.
    assert.ok(Number(head.headers['content-length']) > 0);
    assert.equal(head.body.length, 0);
    const post = await get(web.url, SCRIPT, {}, 'POST');
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  test('a file rewritten while the server runs gets a new ETag: the old one no longer revalidates', async () => {
    const path = join(root, 'favicon.png');
    const first = await get(web.url, '/favicon.png');
    // Of the same size: only the content and the modification time tell it apart.
    const redeployed = Buffer.from([0x89, 0x50, 0x4e, 0x48]);
    writeFileSync(path, redeployed);
    // The time is set 5 seconds ahead because the setup may have written the file only moments
    // ago, and the two times could otherwise be too close to tell apart.
    const later = new Date(Date.now() + 5_000);
    utimesSync(path, later, later);
    try {
      const again = await get(web.url, '/favicon.png', { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.status, 200);
      assert.notEqual(again.headers.etag, first.headers.etag);
      assert.deepEqual(again.body, redeployed);
    } finally {
      writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    }
  });

  test('a compressed copy older than its file is not used', async () => {
    const path = join(root, SCRIPT);
    // 100 lines of 29 bytes make 2,900 repetitive bytes, so a plain answer here is not explained
    // by a file too small to compress.
    writeFileSync(path, 'export const changed = true;\n'.repeat(100));
    const later = new Date(Date.now() + 5_000);
    utimesSync(path, later, later);
    try {
      const answer = await get(web.url, SCRIPT, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.body.toString(), 'export const changed = true;\n'.repeat(100));
    } finally {
      writeFileSync(path, scriptText);
      // Restoring the text makes the script newer than its copies once more, so they are built
      // again for the tests that follow.
      await precompressExport(root);
    }
  });

  test("pages tell the browser to connect to the backend of the environment file they serve", async () => {
    // The origin is named twice because browsers keep separate connections for CORS requests, such
    // as `fetch`, and for requests without CORS, such as plain images.
    const packaged = '<http://127.0.0.1:3000>; rel=preconnect; crossorigin, <http://127.0.0.1:3000>; rel=preconnect';
    for (const path of ['/', '/message/5d1c7d2e-54b4-4b1e-9c51-1f0b4a0f6a11']) assert.equal((await get(web.url, path)).headers.link, packaged, path);
    assert.equal((await get(web.url, SCRIPT)).headers.link, undefined);
    // Both extra servers read the same `root`; the options change only what each one takes as its
    // environment file.
    const replaced = await serveWeb({ root, port: await freePort(), envText: 'BACKEND_URL=https://api.example.test:8443/api/v1\n' });
    const missing = await serveWeb({ root, port: await freePort(), missingEnv: true });
    try {
      assert.match(String((await get(replaced.url, '/')).headers.link), /^<https:\/\/api\.example\.test:8443>; rel=preconnect; crossorigin, /);
      assert.equal((await get(missing.url, '/')).headers.link, undefined);
    } finally {
      await replaced.close();
      await missing.close();
    }
  });

  // Spaces and quotes around the value are dropped, the first of two entries wins, and only the
  // origin remains of the address. An empty value, a scheme other than http or https, or text that
  // is no URL gives `undefined` instead of an exception.
  const originCases: [string, string | undefined][] = [
    ['BACKEND_URL=http://127.0.0.1:3000/api/v1\n', 'http://127.0.0.1:3000'],
    ['# a comment\n BACKEND_URL = "https://api.example.test/v1"\n', 'https://api.example.test'],
    ['BACKEND_URL=https://first.test/v1\nBACKEND_URL=https://second.test/v1\n', 'https://first.test'],
    ['BACKEND_URL=\n', undefined],
    ['BACKEND_URL=ftp://files.example.test/\n', undefined],
    ['BACKEND_URL=not an address\n', undefined],
    ['MAPBOX_ACCESS_TOKEN=pk.x\n', undefined],
  ];
  for (const [envText, origin] of originCases) {
    test(`the backend origin of ${JSON.stringify(envText)} is ${origin ?? 'none'}`, () => {
      assert.equal(backendOriginOf(envText), origin);
    });
  }

  test('a replaced environment file revalidates by its own ETag', async () => {
    const env = await serveWeb({ root, port: await freePort(), envText: 'BACKEND_URL=http://127.0.0.1:9/api/v1\n' });
    try {
      const first = await get(env.url, ENV);
      // The file in `root` names another port, so this body proves that the replacement text is
      // served in its place.
      assert.equal(first.body.toString(), 'BACKEND_URL=http://127.0.0.1:9/api/v1\n');
      assert.equal(first.headers['cache-control'], 'no-cache');
      const again = await get(env.url, ENV, { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.status, 304);
    } finally {
      await env.close();
    }
  });
});
