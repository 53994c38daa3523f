// Lets the browser fetch, beside the start script, the file start-up reads first: the packaged
// environment file (its name carries its content hash, so only the export knows it). Without the
// hint it is requested only once the whole start script has downloaded and run, one round trip
// later on every first visit. Run after `expo export`, before the export is compressed.
//
//   node scripts/preload-web.mjs <export folder>
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENV_FILE = /^runtime\.[0-9a-f]+\.env$/;
const MARK = 'data-start-preload';

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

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
 * The page with one preload link per address just before `</head>`, replacing the links an earlier
 * run wrote. A fetch preload must be requested `crossorigin` to match start-up's `fetch()`.
 * @param {string} html @param {readonly string[]} addresses
 */
export function withStartPreloads(html, addresses) {
  const cleaned = html.replace(new RegExp(`[ \\t]*<link [^>]*${MARK}[^>]*>\\n?`, 'g'), '');
  const links = addresses.map((address) => `    <link rel="preload" href="${address}" as="fetch" crossorigin="anonymous" ${MARK} />\n`).join('');
  const head = /^([ \t]*)<\/head>/m;
  if (!head.test(cleaned)) throw new Error('index.html has no </head>');
  return cleaned.replace(head, (closing) => links + closing);
}

/** Writes the preload links into the export's index.html; returns the addresses. */
export async function addStartPreloads(root) {
  const page = join(resolve(root), 'index.html');
  const addresses = await envFileAddresses(root);
  await writeFile(page, withStartPreloads(await readFile(page, 'utf8'), addresses));
  return addresses;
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
