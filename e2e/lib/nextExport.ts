import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error -- plain ES module of the export; its JSDoc gives the types.
import { writeHeaderFile } from '../../scripts/headers-web.mjs';
// @ts-expect-error -- plain ES module of the export; its JSDoc gives the types.
import { writeServiceWorker } from '../../scripts/service-worker-web.mjs';

const CHUNK_DIR = ['_expo', 'static', 'js', 'web'];

/**
 * `from`'s files under `to`, without the compressed copies (they would be stale). A plain walk:
 * Node 24's `cpSync` with a filter once failed here to open a file it was copying.
 */
function copyTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.isDirectory()) copyTree(join(from, entry.name), join(to, entry.name));
    else if (!/\.(br|gz)$/.test(entry.name)) copyFileSync(join(from, entry.name), join(to, entry.name));
  }
}

export interface NextExport {
  readonly root: string;
  /** The site address of the new start script. */
  readonly startScript: string;
  remove(): void;
}

/**
 * The export after `root` as a new release of the code makes it, without the minutes of a real
 * export: every script renamed with a new hash (so none of the old files is left on the server),
 * the start script changed to set `globalThis.__exportMark` to `mark`, and the export's later
 * steps (headers, service worker, or with `worker: false` the one that removes it) run again on
 * the result.
 */
export async function nextExport(root: string, mark: string, { worker = true }: { worker?: boolean } = {}): Promise<NextExport> {
  const next = mkdtempSync(join(tmpdir(), 'fotopin-next-export-'));
  copyTree(root, next);
  const chunkDir = join(next, ...CHUNK_DIR);
  const renames = new Map<string, string>();
  for (const name of readdirSync(chunkDir)) {
    const renamed = name.replace(/-[0-9a-f]{32}\.js$/, `-${randomBytes(16).toString('hex')}.js`);
    if (renamed !== name) renames.set(name, renamed);
  }
  const rewrite = (text: string): string => {
    let result = text;
    for (const [from, to] of renames) result = result.split(from).join(to);
    return result;
  };
  const page = readFileSync(join(next, 'index.html'), 'utf8');
  const start = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/.exec(page)?.[1];
  if (start === undefined) throw new Error('index.html names no start script');
  for (const [from, to] of renames) {
    const text = rewrite(readFileSync(join(chunkDir, from), 'utf8'));
    rmSync(join(chunkDir, from));
    writeFileSync(join(chunkDir, to), from === start ? `globalThis.__exportMark = ${JSON.stringify(mark)};\n${text}` : text);
  }
  writeFileSync(join(next, 'index.html'), rewrite(page));
  await writeHeaderFile(next);
  await writeServiceWorker(next, { enabled: worker });
  return { root: next, startScript: `/${CHUNK_DIR.join('/')}/${renames.get(start)}`, remove: () => rmSync(next, { recursive: true, force: true }) };
}
