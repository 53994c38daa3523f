import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, type Loader, type Plugin } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appSrc = join(repoRoot, 'app', 'src');

// expo-font's web build imports Node's AsyncLocalStorage for server rendering and never uses it
// in a page; the web export's bundler stubs it the same way.
const serverOnlyStub: Plugin = {
  name: 'server-only-stub',
  setup(build) {
    build.onResolve({ filter: /^node:async_hooks$/ }, (args) => ({ path: args.path, namespace: 'server-only-stub' }));
    build.onLoad({ filter: /.*/, namespace: 'server-only-stub' }, () => ({ contents: 'export class AsyncLocalStorage {}', loader: 'js' }));
  },
};

// Views: React Native on react-native-web, as the web export draws them. Packages ship JSX in
// .js files, and fonts and images as assets; some read React Native's `global`, which the
// export's bundler defines as well.
const reactNativeOptions = {
  loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
  jsx: 'automatic',
  plugins: [serverOnlyStub],
  define: { 'process.env.EXPO_OS': '"web"', global: 'globalThis' },
} as const;

/**
 * Bundles one module of the app for the browser, resolving `@/` to app/src, react-native to
 * react-native-web and preferring the `.web` adapters, as the web export does. The module's
 * exports land on `window[globalName]`. With `views`, React Native views in it are drawn by
 * react-native-web. Web Workers whose script is `require.unstable_resolveWorker('./file')` (the
 * form the web export bundles) are bundled too and inlined as blob: scripts of the page's own
 * origin.
 */
export async function bundleAppModule(entry: string, globalName = 'appModule', options: { views?: boolean } = {}): Promise<string> {
  return bundle(entry, globalName, options.views === true);
}

async function bundle(entry: string, globalName: string | undefined, withViews: boolean): Promise<string> {
  const views = withViews ? reactNativeOptions : undefined;
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    // As in the web export, react-native is react-native-web.
    alias: { '@': appSrc, 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', ...views?.define },
    // Stylesheets are files that the app loads itself (mapbox-gl's, with the map): here data: URLs.
    loader: { '.css': 'dataurl', ...views?.loader },
    ...(views && { jsx: views.jsx }),
    plugins: [...(views?.plugins ?? []), inlineWorkers(withViews)],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const WORKER_URL = /require\.unstable_resolveWorker\(\s*(['"])(\.{1,2}\/[^'"]+)\1\s*\)/g;
const LOADERS: Record<string, Loader> = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'js', '.jsx': 'jsx' };

const inlineWorkers = (withViews: boolean): Plugin => ({
  name: 'inline-workers',
  setup(builder) {
    builder.onLoad({ filter: /\.[jt]sx?$/ }, async (args) => {
      if (args.path.includes('/node_modules/')) return undefined;
      const source = await readFile(args.path, 'utf8');
      const matches = [...source.matchAll(WORKER_URL)];
      if (matches.length === 0) return undefined;
      let contents = source;
      for (const match of matches) {
        const script = await bundle(join(dirname(args.path), match[2]), undefined, withViews);
        contents = contents.replace(match[0], `URL.createObjectURL(new Blob([${JSON.stringify(script)}], { type: 'text/javascript' }))`);
      }
      return { contents, loader: LOADERS[extname(args.path)] ?? 'ts', resolveDir: dirname(args.path) };
    });
  },
});

export interface ModulePage {
  page: Page;
  /** The page's own address, e.g. for files served beside it. */
  url: string;
  close(): Promise<void>;
}

/**
 * Opens a blank page on 127.0.0.1 (a secure context, so OPFS and workers behave as in the app)
 * with the bundled script loaded. `files` are served beside it by path, e.g. fixtures.
 */
export async function openModulePage(
  context: BrowserContext,
  script: string,
  files: Record<string, { body: Buffer | string; type: string }> = {},
): Promise<ModulePage> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>module</title></head><body><script src="/module.js"></script></body></html>');
    } else if (path === '/module.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (files[path] !== undefined) {
      response.writeHead(200, { 'content-type': files[path].type });
      response.end(files[path].body);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const page = await context.newPage();
  await page.goto(url);
  return {
    page,
    url,
    async close() {
      await page.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
