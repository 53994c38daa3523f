// Writes the web export's service worker, `sw.js` at the site root, with Workbox: it keeps every
// file of this export that a page or a screen loaded on demand needs (scripts, styles, the icon
// subsets, images, index.html) and answers the app's addresses with index.html when the network
// fails or keeps silent for 3 s, so that the app starts without a network and a second visit
// fetches no script. Run after `expo export` and the preload hints, before the export is
// compressed (the compressed copies are the same files and stay out of the list).
//
// What it never keeps: anything of another origin (the backend's API, its photos and renditions
// are signed and personal), the environment file's content beyond the last answer (a deployment
// may replace it: it is asked for first on every start), and the app's addresses' answers (the
// only page kept is the export's own index.html, which always matches the scripts kept with it).
//
//   node scripts/service-worker-web.mjs <export folder>
//   WEB_SERVICE_WORKER=off node scripts/service-worker-web.mjs <export folder>   (a worker that removes itself)
import { appendFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW, getManifest } from 'workbox-build';

import { envFileAddresses } from './preload-web.mjs';

export const WORKER_FILE = 'sw.js';
/** Prefix of the worker's Cache Storage caches, so that the switched-off worker finds them all. */
export const CACHE_ID = 'fotopin';
/** The cache of the environment file's last answer. */
export const ENVIRONMENT_CACHE = 'fotopin-environment';
/** How long the worker waits for the network on a navigation before it answers from its copy. */
export const NAVIGATION_TIMEOUT_SECONDS = 3;
/** Larger than the largest chunk of the export (the map library). */
const MAX_PRECACHED_BYTES = 8 * 1024 * 1024;

/**
 * What the worker keeps, relative to the export folder. Left out: the compressed copies (the same
 * files), source maps, the export's metadata and the host's header list, the environment file
 * (asked for on every start), the worker itself, and the whole Material icon fonts, which load only for an icon outside the
 * app's subsets and would more than double what a first visit downloads.
 */
export const PRECACHE_GLOBS = {
  globPatterns: ['**/*'],
  globIgnores: [
    '**/*.br',
    '**/*.gz',
    '**/*.map',
    'metadata.json',
    'security-headers.json',
    WORKER_FILE,
    'assets/assets/generated/runtime.*.env',
    'assets/_node_modules/@expo/vector-icons/**/*.ttf',
  ],
};

/** Files whose name carries their content hash need no revision of their own. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

// Workbox's own timeout answers from the route's cache, and waits on when that is empty; this one
// fails the request. (Plugins go into the worker as source text: the timeout goes in as a literal.)
const abortAfterTimeout = new Function(
  '{ request }',
  `return new Request(request, { signal: AbortSignal.timeout(${NAVIGATION_TIMEOUT_SECONDS * 1000}) });`,
);

/**
 * The worker's routes beside the precache. Workbox writes these functions into the worker as
 * source text: they may use nothing from this module.
 * @type {import('workbox-build').RuntimeCaching[]}
 */
export const RUNTIME_ROUTES = [
  {
    // The app's addresses: home, a message, the shares, the log viewer. The network's answer is
    // never kept (a newer index.html must not outlive the scripts this worker holds), so a
    // silent network ends the request itself, and the failure gets this export's own index.html.
    urlPattern: ({ request, url, sameOrigin }) =>
      sameOrigin && request.mode === 'navigate' && /^\/(?:(?:message\/[^/]+|shares|logs)\/?)?$/.test(url.pathname),
    handler: 'NetworkFirst',
    options: {
      cacheName: 'fotopin-pages',
      plugins: [{ cacheWillUpdate: async () => null, requestWillFetch: abortAfterTimeout }],
      precacheFallback: { fallbackURL: '/index.html' },
    },
  },
  {
    // The environment file: the network's answer first, the last one kept for a start offline.
    urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/runtime\.[0-9a-f]+\.env$/.test(url.pathname),
    handler: 'NetworkFirst',
    options: {
      cacheName: ENVIRONMENT_CACHE,
      networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
      cacheableResponse: { statuses: [200] },
    },
  },
];

/**
 * The first page fetched the environment file before any worker was there to keep it: the worker
 * fetches it once more when it installs, so that the next start finds it even offline, and drops
 * other exports' files from that cache once it takes over. (The route above keeps it current.)
 * @param {readonly string[]} addresses
 */
function environmentWarmUp(addresses) {
  const cache = JSON.stringify(ENVIRONMENT_CACHE);
  return `
const environmentFiles = ${JSON.stringify(addresses)};
self.addEventListener('install', (event) => event.waitUntil(caches.open(${cache}).then((cache) => cache.addAll(environmentFiles))));
self.addEventListener('activate', (event) => event.waitUntil(caches.open(${cache}).then(async (cache) => {
  for (const request of await cache.keys()) if (!environmentFiles.includes(new URL(request.url).pathname)) await cache.delete(request);
})));
`;
}

/** @param {string} root */
function workboxOptions(root) {
  return {
    globDirectory: resolve(root),
    ...PRECACHE_GLOBS,
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
  };
}

/**
 * The precache list of the export at `root`: each file's site address and, for a file without a
 * hash in its name, its revision.
 * @param {string} root
 * @returns {Promise<{ url: string, revision: string | null }[]>}
 */
export async function precacheEntries(root) {
  const { manifestEntries, warnings } = await getManifest(workboxOptions(root));
  if (warnings.length > 0) throw new Error(warnings.join('\n'));
  return (manifestEntries ?? []).map(({ url, revision }) => ({ url: '/' + url, revision: revision ?? null }));
}

// Replaces an earlier caching worker: drops every cache of this site, lets go of its pages
// and removes its own registration, so that the site runs as if no worker had ever been there.
const SELF_REMOVING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith(${JSON.stringify(CACHE_ID)})) await caches.delete(name);
    await self.registration.unregister();
  })());
});
`;

/**
 * Writes `<root>/sw.js`. Off, it is the worker that removes an earlier one.
 * @param {string} root
 * @param {{ enabled?: boolean }} [options]
 * @returns {Promise<{ files: number, bytes: number } | null>} what the worker keeps; null when off
 */
export async function writeServiceWorker(root, { enabled = true } = {}) {
  const swDest = join(resolve(root), WORKER_FILE);
  await rm(swDest, { force: true });
  if (!enabled) {
    await writeFile(swDest, SELF_REMOVING_WORKER);
    return null;
  }
  const { count, size, warnings } = await generateSW({
    ...workboxOptions(root),
    swDest,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: CACHE_ID,
    // A new worker waits until the app asks it to take over (its "Reload"), so that no page
    // runs scripts of one version with chunks of another.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The app's addresses go to the network first (RUNTIME_ROUTES), "/" included.
    directoryIndex: null,
    navigateFallback: null,
    ignoreURLParametersMatching: [/.*/],
    runtimeCaching: RUNTIME_ROUTES,
  });
  if (warnings.length > 0) throw new Error(warnings.join('\n'));
  await appendFile(swDest, environmentWarmUp(await envFileAddresses(root)));
  return { files: count, bytes: size };
}

/** Whether the environment of the export asks for the worker (WEB_SERVICE_WORKER=off turns it off). */
export function workerEnabled(environment = process.env) {
  const value = (environment.WEB_SERVICE_WORKER ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`WEB_SERVICE_WORKER must be "on" or "off", not "${environment.WEB_SERVICE_WORKER}"`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: node scripts/service-worker-web.mjs <export folder>');
    process.exit(2);
  }
  const kept = await writeServiceWorker(root, { enabled: workerEnabled() });
  console.log(
    kept === null
      ? `Wrote ${WORKER_FILE}: WEB_SERVICE_WORKER=off, a worker that removes an earlier one and its caches`
      : `Wrote ${WORKER_FILE}: ${kept.files} files kept for offline start (${Math.round(kept.bytes / 1024)} KiB)`,
  );
}
