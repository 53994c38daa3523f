// Lets the browser fetch, beside the start script, what start-up needs next: the packaged
// environment file and the icon font of every screen's buttons on every page, and on a message's
// address the chunk of the message screen. Their names carry their content hash, so only the
// export knows them; without the hints each is requested only once the whole start script has
// downloaded and run and the screen is drawn, a round trip later on every first visit. (The
// card's own icon font is left to the page: preloaded too, it held a message's largest paint back
// by about 0.1 s in the benchmark, its bandwidth taken from the start script.)
// Run after `expo export`, before the export is compressed.
//
//   node scripts/preload-web.mjs <export folder>
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { walk } from './precompress-web.mjs';

const ENV_FILE = /^runtime\.[0-9a-f]+\.env$/;
const MARK = 'data-start-preload';
const CHUNK_DIR = '_expo/static/js/web';
const FONT_DIR = 'assets/assets/fonts';

/**
 * What a page at an address needs at once: the address prefix (`/` is every page), the export
 * folder and the name of the file there, and the kind of fetch that will ask for it.
 */
export const ROUTE_PRELOADS = [
  { pathPrefix: '/', dir: FONT_DIR, file: /^AppCommunityIcons\.[0-9a-f]+\.ttf$/, as: 'font' },
  { pathPrefix: '/message/', dir: CHUNK_DIR, file: /^MessageRoute-[0-9a-f]+\.js$/, as: 'script' },
];

/** Site addresses of the packaged environment files under `root` (one, or none without .env). */
export async function envFileAddresses(root) {
  const addresses = [];
  for await (const file of walk(resolve(root))) {
    const name = file.slice(file.lastIndexOf(sep) + 1);
    if (ENV_FILE.test(name)) addresses.push('/' + relative(resolve(root), file).split(sep).join('/'));
  }
  return addresses.sort();
}

/**
 * The address of each route preload's file in the export, for the files that are there.
 * @returns {Promise<{ pathPrefix: string, address: string, as: 'script' | 'font' }[]>}
 */
export async function routePreloadAddresses(root) {
  const listings = new Map();
  const namesIn = async (dir) => {
    if (!listings.has(dir)) {
      listings.set(
        dir,
        await readdir(join(resolve(root), ...dir.split('/'))).catch((error) => {
          if (error.code === 'ENOENT') return [];
          throw error;
        }),
      );
    }
    return listings.get(dir);
  };
  const found = [];
  for (const { pathPrefix, dir, file, as } of ROUTE_PRELOADS) {
    const name = (await namesIn(dir)).find((candidate) => file.test(candidate));
    if (name !== undefined) found.push({ pathPrefix, address: `/${dir}/${name}`, as });
  }
  return found;
}

/**
 * A script that adds a preload for each file the address the page was opened at needs. A font is
 * always fetched in CORS mode, so its preload says `crossorigin`; a chunk's must not, to match the
 * chunk loader's same-origin `<script>`.
 */
function routePreloadScript(routes) {
  if (routes.length === 0) return '';
  const table = JSON.stringify(routes.map(({ pathPrefix, address, as }) => [pathPrefix, address, as]));
  return (
    `    <script ${MARK}>` +
    `${table}.forEach(function (r) { if (location.pathname.indexOf(r[0]) !== 0) return; ` +
    `var l = document.createElement('link'); l.rel = 'preload'; l.as = r[2]; l.href = r[1]; ` +
    `if (r[2] === 'font') { l.type = 'font/ttf'; l.crossOrigin = 'anonymous'; } document.head.appendChild(l); });` +
    `</script>\n`
  );
}

/**
 * The page with one preload link per address just before `</head>`, and the script that preloads
 * what the page's address needs, replacing what an earlier run wrote. A fetch preload must be
 * requested `crossorigin` to match start-up's `fetch()`.
 * @param {string} html @param {readonly string[]} addresses
 * @param {readonly { pathPrefix: string, address: string, as: string }[]} [routes]
 */
export function withStartPreloads(html, addresses, routes = []) {
  const cleaned = html
    .replace(new RegExp(`[ \\t]*<link [^>]*${MARK}[^>]*>\\n?`, 'g'), '')
    .replace(new RegExp(`[ \\t]*<script ${MARK}>[\\s\\S]*?</script>\\n?`, 'g'), '');
  const links =
    addresses.map((address) => `    <link rel="preload" href="${address}" as="fetch" crossorigin="anonymous" ${MARK} />\n`).join('') +
    routePreloadScript(routes);
  const head = /^([ \t]*)<\/head>/m;
  if (!head.test(cleaned)) throw new Error('index.html has no </head>');
  return cleaned.replace(head, (closing) => links + closing);
}

/** Writes the preloads into the export's index.html; returns what they load. */
export async function addStartPreloads(root) {
  const page = join(resolve(root), 'index.html');
  const addresses = await envFileAddresses(root);
  const routes = await routePreloadAddresses(root);
  await writeFile(page, withStartPreloads(await readFile(page, 'utf8'), addresses, routes));
  return [...addresses, ...routes.map(({ pathPrefix, address }) => `${address} (on ${pathPrefix}…)`)];
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: node scripts/preload-web.mjs <export folder>');
    process.exit(2);
  }
  const addresses = await addStartPreloads(root);
  console.log(addresses.length === 0 ? 'No environment file in the export: nothing to preload' : `Preloading ${addresses.join(', ')}`);
}
