#!/usr/bin/env node
// Keeps the docs true before a reviewer has to: fails when a tracked text file still holds a
// merge-conflict marker, or when a README.md names in backticks a path that does not exist.
//
//   node scripts/check-docs.mjs            the repository this script lives in
//   node scripts/check-docs.mjs <folder>   another git work tree (the tests use a scratch one)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A conflict marker opens or closes a line: seven of one sign, then a space or the line's end. */
const MARKER = new RegExp(`^(?:${'<'.repeat(7)}|${'>'.repeat(7)}|${'\\|'.repeat(7)})(?: |$)`);

/** Files whose bytes are no text: they are not read for markers. */
const BINARY = /\.(?:png|jpe?g|gif|webp|heic|ico|icns|ttf|otf|woff2?|zip|gz|br|tgz|pdf|sqlite|db|mp4|keystore|jar)$/i;

/** Media types and other slash-words that read like paths but are not. */
const NOT_A_PATH = /^(?:application|image|text|audio|video|multipart|font)\//;


export function checkDocs(root) {
  const git = (...args) => execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const tracked = git('ls-files', '-z').split('\0').filter((file) => file !== '' && existsSync(join(root, file)));
  const trackedPaths = new Set(tracked);
  const trackedFolders = new Set();
  for (const file of tracked) {
    for (let folder = posix.dirname(file); folder !== '.'; folder = posix.dirname(folder)) trackedFolders.add(folder);
  }
  const problems = [];

  for (const file of tracked) {
    if (BINARY.test(file)) continue;
    const bytes = readFileSync(join(root, file));
    if (bytes.subarray(0, 8000).includes(0)) continue;
    bytes
      .toString('utf8')
      .split('\n')
      .forEach((line, index) => {
        if (MARKER.test(line)) problems.push(`${file}:${index + 1}: merge-conflict marker "${line.slice(0, 40)}"`);
      });
  }

  const exists = (path) => trackedPaths.has(path) || trackedFolders.has(path);
  const ignored = (path) => {
    try {
      git('check-ignore', '-q', '--no-index', path);
      return true;
    } catch {
      return false;
    }
  };
  const installed = (token) => {
    const name = token.startsWith('@') ? token.split('/').slice(0, 2).join('/') : token.split('/')[0];
    return ['', 'app', 'server', 'e2e'].some((workspace) => existsSync(join(root, workspace, 'node_modules', name)));
  };

  for (const readme of tracked.filter((file) => posix.basename(file) === 'README.md')) {
    const folder = posix.dirname(readme) === '.' ? '' : posix.dirname(readme);
    // A README speaks of its own folder, of its source folder (the rooms of `src/`) and of the repository.
    const bases = [folder, posix.join(folder, 'src'), ''];
    let fenced = false;
    readFileSync(join(root, readme), 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (/^\s*(?:```|~~~)/.test(line)) fenced = !fenced;
        if (fenced) return;
        for (const [, token] of line.matchAll(/`([^`\n]+)`/g)) {
          const missing = missingPath(token, bases, { exists, ignored, installed });
          if (missing) problems.push(`${readme}:${index + 1}: \`${token}\` names no file or folder of the repository`);
        }
      });
  }
  return problems;
}

/**
 * Whether `token` reads as a path of the repository and is found under none of `bases`. A token
 * reads as one when it has a slash and its first folder is one of the repository's (so
 * `services/ApiService.ts` is checked, while `image/jpeg`, `endpoint/bucket/key` and a bare
 * `assetlinks.json` are words); a relative import (`../message`), a home or absolute path, an
 * environment variable (`DATA_DIR/objects/`) and a placeholder (`<suite>/`) are not checked.
 */
function missingPath(token, bases, { exists, ignored, installed }) {
  let path = token.trim().replace(/:\d+(?:-\d+)?$/, '');
  if (!path.includes('/') || /[\s<>*…{}$=:?()'"|,;!~]/.test(path) || /^[./-]/.test(path) || NOT_A_PATH.test(path)) return false;
  if (/^[A-Z][A-Z0-9_]*\//.test(path)) return false;
  // The app's import aliases.
  if (path.startsWith('@/')) path = `app/src/${path.slice(2)}`;
  else if (path.startsWith('@test/')) path = `app/test/${path.slice(6)}`;
  else if (path.startsWith('@')) return false;
  path = path.replace(/\/+$/, '');
  const first = path.split('/')[0];
  if (!bases.some((base) => exists(posix.join(base, first)))) return false;
  const candidates = bases.flatMap((base) => {
    const joined = normalize(posix.join(base, path)).split('\\').join('/');
    // An import path names a module without its extension, or a folder through its index.
    return [joined, ...['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ending) => joined + ending)];
  });
  if (candidates.some(exists)) return false;
  // Made at run time or by a build (`data/storage-secret`, `dist/`), or a package (`jest-expo/android`).
  if (candidates.some(ignored) || installed(path)) return false;
  return true;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkDocs(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`check-docs: ${problems.length} problem(s): resolve the conflict, or correct the path (or drop its backticks if it is no path)`);
    process.exit(1);
  }
  console.log('check-docs: no conflict marker in a tracked file, every README path exists');
}
