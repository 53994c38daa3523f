// A small static server for the web export: files under the export folder, index.html for any
// other path (so /message/<id> opens the app), bound to loopback, which browsers treat as a
// secure context (crypto.randomUUID, the Origin Private File System, the clipboard).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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
};

/**
 * @param {{ root: string, host?: string, port?: number, envText?: string, missingEnv?: boolean }} options
 *   envText replaces the packaged environment file, as a deployment with other settings would;
 *   missingEnv answers 404 for it.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveWeb({ root, host = '127.0.0.1', port = 8080, envText, missingEnv = false }) {
  const rootDir = normalize(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(rootDir, path));
      if (file !== rootDir && !file.startsWith(rootDir + sep)) {
        res.writeHead(403).end();
        return;
      }
      const isEnvAsset = /\/runtime\.[0-9a-f]+\.env$/.test(path);
      if (isEnvAsset && missingEnv) {
        res.writeHead(404).end();
        return;
      }
      if (isEnvAsset && envText !== undefined) {
        res.writeHead(200, { 'content-type': MIME['.env'], 'cache-control': 'no-store' }).end(envText);
        return;
      }
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      if (!info) {
        // Unknown paths are routes of the app; a missing file with an extension is a real 404.
        if (extname(path) !== '') {
          res.writeHead(404).end();
          return;
        }
        file = join(rootDir, 'index.html');
        info = await stat(file);
      }
      res.writeHead(200, {
        'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': file.endsWith('index.html') || file.endsWith('.env') ? 'no-store' : 'public, max-age=3600',
      });
      createReadStream(file).pipe(res);
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  return {
    url: `http://${host}:${typeof address === 'object' && address ? address.port : port}`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}
