// Lets the browser fetch, beside the start script, what start-up needs next: the packaged
// environment file on every page, and on a message's address the chunk of the message screen.
// Their names carry their content hash, so only the export knows them; without the hints each is
// requested only once the whole start script has downloaded and run, a round trip later on every
// first visit. Run after `expo export`, before the export is compressed.
//
//   node scripts/preload-web.mjs <export folder>
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { walk } from './precompress-web.mjs';

const ENV_FILE = /^runtime\.[0-9a-f]+\.env$/;
const MARK = 'data-start-preload';
const CHUNK_DIR = '_expo/static/js/web';

/** Chunks a page at an address needs at once: the address prefix and the chunk's source file name. */
export const ROUTE_CHUNKS = [{ pathPrefix: '/message/', chunk: 'MessageRoute' }];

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
 * The address of each route's chunk in the export, for the routes whose chunk is there.
 * @returns {Promise<{ pathPrefix: string, address: string }[]>}
 */
export async function routeChunkAddresses(root) {
  let names = [];
  try {
    names = await readdir(join(resolve(root), ...CHUNK_DIR.split('/')));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  return ROUTE_CHUNKS.flatMap(({ pathPrefix, chunk }) => {
    const file = names.find((name) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name));
    return file === undefined ? [] : [{ pathPrefix, address: `/${CHUNK_DIR}/${file}` }];
  });
}

/** A script that adds a script preload for the chunk of the address the page was opened at. */
function routeChunkScript(routes) {
  if (routes.length === 0) return '';
  const table = JSON.stringify(routes.map(({ pathPrefix, address }) => [pathPrefix, address]));
  return (
    `    <script ${MARK}>` +
    `${table}.forEach(function (r) { if (location.pathname.indexOf(r[0]) !== 0) return; ` +
    `var l = document.createElement('link'); l.rel = 'preload'; l.as = 'script'; l.href = r[1]; document.head.appendChild(l); });` +
    `</script>\n`
  );
}

/**
 * The page with one preload link per address just before `</head>`, and the script that preloads
 * a route's chunk, replacing what an earlier run wrote. A fetch preload must be requested
 * `crossorigin` to match start-up's `fetch()`; a script preload must not be, to match the chunk
 * loader's same-origin `<script>`.
 * @param {string} html @param {readonly string[]} addresses
 * @param {readonly { pathPrefix: string, address: string }[]} [routes]
 */
export function withStartPreloads(html, addresses, routes = []) {
  const cleaned = html
    .replace(new RegExp(`[ \\t]*<link [^>]*${MARK}[^>]*>\\n?`, 'g'), '')
    .replace(new RegExp(`[ \\t]*<script ${MARK}>[\\s\\S]*?</script>\\n?`, 'g'), '');
  const links =
    addresses.map((address) => `    <link rel="preload" href="${address}" as="fetch" crossorigin="anonymous" ${MARK} />\n`).join('') + routeChunkScript(routes);
  const head = /^([ \t]*)<\/head>/m;
  if (!head.test(cleaned)) throw new Error('index.html has no </head>');
  return cleaned.replace(head, (closing) => links + closing);
}

/** Writes the preloads into the export's index.html; returns what they load. */
export async function addStartPreloads(root) {
  const page = join(resolve(root), 'index.html');
  const addresses = await envFileAddresses(root);
  const routes = await routeChunkAddresses(root);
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
