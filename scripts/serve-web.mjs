// A small static server for the web export: files under the export folder, index.html for any
// other path (so /message/<id> opens the app), bound to loopback, which browsers treat as a
// secure context (crypto.randomUUID, the Origin Private File System, the clipboard).
//
// It answers as a production host should: the Brotli or gzip copy made at export time
// (precompress-web.mjs) when the browser accepts it; files whose name carries their content hash
// cached for a year; everything else (index.html, the environment file, app routes) revalidated
// on every use through its ETag, answered with 304 when unchanged.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';

import { backendOriginOf, exportScriptHashes, securityHeaders } from './headers-web.mjs';
import { COMPRESSIBLE_EXTENSIONS, ENCODINGS } from './precompress-web.mjs';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.env': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The packaged environment file: hashed in name, but a deployment may replace what it holds. */
const ENV_ASSET = /\/runtime\.[0-9a-f]+\.env$/;
/** The folders whose files the bundler names after their content (`entry-<hash>.js`, `Font.<hash>.ttf`). */
const HASHED_FOLDERS = ['/_expo/static/', '/assets/'];
// A density variant keeps the hash before its suffix: close-icon.<hash>@2x.png.
const CONTENT_HASH_IN_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** How long a browser may keep the file at `path` (the URL path) without asking again. */
export function cacheControlFor(path) {
  if (ENV_ASSET.test(path)) return REVALIDATE;
  const hashed = HASHED_FOLDERS.some((folder) => path.startsWith(folder)) && CONTENT_HASH_IN_NAME.test(basename(path));
  return hashed ? IMMUTABLE : REVALIDATE;
}

/**
 * The encoding to answer with, from an Accept-Encoding header and the encodings at hand
 * (listed in order of preference): the one with the highest q-value above 0, ties going to the
 * earlier one; `*` stands for every encoding the header does not name. Null: send the file as it is.
 * @param {string | undefined} header
 * @param {readonly string[]} available
 * @returns {string | null}
 */
export function chooseEncoding(header, available) {
  if (header === undefined || header.trim() === '') return null;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  let best = null;
  let bestQ = 0;
  for (const name of available) {
    const q = weights.get(name) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
function matchesEtag(header, etag) {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === bare;
  });
}

const etags = new Map();

/** A strong ETag of the file's content, kept while its size and modification time stay. */
async function etagOf(file, info) {
  const known = etags.get(file);
  if (known !== undefined && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.etag;
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk);
  const etag = `"${hash.digest('base64url').slice(0, 27)}"`;
  etags.set(file, { size: info.size, mtimeMs: info.mtimeMs, etag });
  return etag;
}

/** The encoded copies beside `file` that were made from this version of it. */
async function encodedCopies(file, info) {
  if (!COMPRESSIBLE_EXTENSIONS.has(extname(file))) return new Map();
  const copies = new Map();
  for (const { name, suffix } of ENCODINGS) {
    const copy = await stat(file + suffix).catch(() => undefined);
    if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) copies.set(name, { file: file + suffix, size: copy.size });
  }
  return copies;
}

/**
 * The environment file packaged in the export at `rootDir`, or undefined when it has none.
 * @param {string} rootDir
 * @returns {Promise<string | undefined>}
 */
export async function packagedEnvText(rootDir) {
  const dir = join(rootDir, 'assets', 'assets', 'generated');
  const name = (await readdir(dir).catch(() => [])).find((file) => /^runtime\.[0-9a-f]+\.env$/.test(file));
  return name === undefined ? undefined : readFile(join(dir, name), 'utf8');
}

/**
 * Tells the browser, with the page itself, to open its connections to the backend while the
 * script is still on its way: one for the API's CORS requests, one for the photos.
 */
function preconnectLinks(origin) {
  return origin === undefined ? undefined : `<${origin}>; rel=preconnect; crossorigin, <${origin}>; rel=preconnect`;
}

/**
 * The security headers for the export at `rootDir`, made again whenever a new export replaces
 * its index.html, whose inline scripts they allow by hash.
 * @param {string} rootDir @param {string | undefined} envText
 */
function securityHeadersOf(rootDir, envText) {
  let made = { mtimeMs: NaN, headers: {} };
  return async () => {
    const info = await stat(join(rootDir, 'index.html')).catch(() => undefined);
    const mtimeMs = info?.mtimeMs ?? 0;
    if (made.mtimeMs !== mtimeMs) {
      const scriptHashes = info === undefined ? [] : await exportScriptHashes(rootDir);
      made = { mtimeMs, headers: securityHeaders({ scriptHashes, envText: envText ?? '' }) };
    }
    return made.headers;
  };
}

/**
 * @param {{ root: string, host?: string, port?: number, envText?: string, missingEnv?: boolean }} options
 *   envText replaces the packaged environment file, as a deployment with other settings would;
 *   missingEnv answers 404 for it.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveWeb({ root, host = '127.0.0.1', port = 8080, envText, missingEnv = false }) {
  const rootDir = normalize(root);
  const envEtag = envText === undefined ? undefined : `"${createHash('sha256').update(envText).digest('base64url').slice(0, 27)}"`;
  const servedEnvText = missingEnv ? undefined : (envText ?? (await packagedEnvText(rootDir)));
  const preconnect = preconnectLinks(servedEnvText === undefined ? undefined : backendOriginOf(servedEnvText));
  const security = securityHeadersOf(rootDir, servedEnvText);

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const head = req.method === 'HEAD';
      let path;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = normalize(join(rootDir, path));
      if (file !== rootDir && !file.startsWith(rootDir + sep)) {
        res.writeHead(403).end();
        return;
      }
      const isEnvAsset = ENV_ASSET.test(path);
      if (isEnvAsset && missingEnv) {
        res.writeHead(404).end();
        return;
      }
      if (isEnvAsset && envText !== undefined && envEtag !== undefined) {
        const headers = { 'content-type': MIME['.env'], 'cache-control': REVALIDATE, etag: envEtag, ...(await security()) };
        if (matchesEtag(req.headers['if-none-match'], envEtag)) {
          res.writeHead(304, headers).end();
          return;
        }
        res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(envText) }).end(head ? undefined : envText);
        return;
      }
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      let cacheControl = cacheControlFor(path);
      if (!info) {
        // Unknown paths are routes of the app; a missing file with an extension is a real 404.
        if (extname(path) !== '') {
          res.writeHead(404).end();
          return;
        }
        file = join(rootDir, 'index.html');
        info = await stat(file);
        cacheControl = REVALIDATE;
      }

      const copies = await encodedCopies(file, info);
      const encoding = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
      const chosen = encoding === null ? { file, size: info.size } : copies.get(encoding);
      const contentEtag = await etagOf(file, info);
      // Each encoding is a representation of its own, with a tag of its own.
      const etag = encoding === null ? contentEtag : `${contentEtag.slice(0, -1)}-${encoding}"`;
      const headers = {
        'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControl,
        etag,
        ...(await security()),
        ...(COMPRESSIBLE_EXTENSIONS.has(extname(file)) ? { vary: 'Accept-Encoding' } : {}),
        ...(preconnect !== undefined && file.endsWith('.html') ? { link: preconnect } : {}),
      };
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        'content-length': chosen.size,
        ...(encoding === null ? {} : { 'content-encoding': encoding }),
      });
      if (head) res.end();
      // A file removed after its stat (a new export replacing the old) fails the read: the answer
      // is cut off, and the server goes on.
      else pipeline(createReadStream(chosen.file), res, () => undefined);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500).end(String(error));
      else res.destroy();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  return {
    url: `http://${host}:${typeof address === 'object' && address ? address.port : port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        // Browsers keep connections open, and one may be in the middle of a request (a chunk
        // fetched once the page is idle): none may hold the close up, the site is gone.
        server.closeAllConnections();
      }),
  };
}
