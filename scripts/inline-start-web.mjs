// Writes the two small scripts that run before the start script (the module runtime and the chunk
// of code that several screens share) into index.html, in their place, instead of having the page
// fetch them. Over HTTP/1.1 each was a request of its own beside the start script, sharing the link
// with it on every first visit; inline they come with the page. Their files stay in the export
// (the worker keeps them; nothing asks for them). A script whose text could end or confuse the
// page's <script> element stays a file. Run after `expo export` and the preloads, before the
// security headers (they hash every inline script) and the compression.
//
//   node scripts/inline-start-web.mjs <export folder>
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The deferred page scripts that are inlined: Expo's runtime and shared-code chunks. */
const INLINED = /^<script src="(\/_expo\/static\/js\/web\/(?:__expo-metro-runtime|__common)-[0-9a-f]+\.js)" defer><\/script>$/;

/** Whether `code` can stand inside `<script>…</script>` as it is. */
export function fitsInline(code) {
  return !/<\/script|<!--|<script/i.test(code);
}

/**
 * The page with each inlined script's text in place of its `<script src defer>`. They keep their
 * order: an inline script runs where it stands, and the start script (deferred) after the page.
 * @param {string} html @param {(address: string) => Promise<string>} read
 * @returns {Promise<{ html: string, inlined: string[] }>}
 */
export async function withInlineStartScripts(html, read) {
  const inlined = [];
  let page = html;
  for (const [tag] of html.matchAll(/<script src="[^"]*" defer><\/script>/g)) {
    const address = INLINED.exec(tag)?.[1];
    if (address === undefined) continue;
    const code = await read(address);
    if (!fitsInline(code)) continue;
    page = page.replace(tag, () => `<script>${code}</script>`);
    inlined.push(address);
  }
  return { html: page, inlined };
}

/** Inlines the export's small start scripts into its index.html; returns their addresses. */
export async function inlineStartScripts(root) {
  const page = join(resolve(root), 'index.html');
  const { html, inlined } = await withInlineStartScripts(await readFile(page, 'utf8'), (address) =>
    readFile(join(resolve(root), ...address.slice(1).split('/')), 'utf8'),
  );
  await writeFile(page, html);
  return inlined;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: node scripts/inline-start-web.mjs <export folder>');
    process.exit(2);
  }
  const inlined = await inlineStartScripts(root);
  console.log(inlined.length === 0 ? 'No start script inlined' : `Inlined ${inlined.join(', ')}`);
}
