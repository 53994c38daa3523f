// Compresses the web export once, when it is made: every text file gets a Brotli (.br) and a
// gzip (.gz) copy beside it, which `serve-web.mjs` sends to browsers that accept them. Compressing
// at the highest levels takes a few seconds here and nothing per request.
//
//   node scripts/precompress-web.mjs <export folder>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds of file that compress; images and fonts in woff/woff2 are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm', '.env']);
/** Below this a compressed answer saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

/** The encodings made at export time, with the suffix of their file. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Every file under `dir`, at any depth. */
export async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `root` that is large
 * enough, keeping a copy only where it is smaller than the file. Copies left by an earlier run
 * are rewritten, so they always match the file beside them.
 * @param {string} root
 * @returns {Promise<{ files: number, bytes: number, brBytes: number, gzipBytes: number }>}
 */
export async function precompressExport(root) {
  const totals = { files: 0, bytes: 0, brBytes: 0, gzipBytes: 0 };
  const jobs = [];
  for await (const file of walk(resolve(root))) {
    if (!COMPRESSIBLE_EXTENSIONS.has(extname(file))) continue;
    jobs.push(
      (async () => {
        const info = await stat(file);
        const dropCopies = () => Promise.all(ENCODINGS.map(({ suffix }) => rm(file + suffix, { force: true })));
        if (info.size < MIN_COMPRESS_BYTES) {
          await dropCopies();
          return;
        }
        const bytes = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              [constants.BROTLI_PARAM_MODE]: extname(file) === '.ttf' || extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
            },
          }),
          gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        totals.files += 1;
        totals.bytes += bytes.length;
        totals.brBytes += Math.min(br.length, bytes.length);
        totals.gzipBytes += Math.min(gz.length, bytes.length);
        await dropCopies();
        if (br.length < bytes.length) await writeFile(file + '.br', br);
        if (gz.length < bytes.length) await writeFile(file + '.gz', gz);
      })(),
    );
  }
  await Promise.all(jobs);
  return totals;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: node scripts/precompress-web.mjs <export folder>');
    process.exit(2);
  }
  const totals = await precompressExport(root);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${totals.files} files of the web export: ${kib(totals.bytes)} → ${kib(totals.brBytes)} Brotli, ${kib(totals.gzipBytes)} gzip`,
  );
}
