/*
 * Runs `checkDocs` on scratch git repositories on disk, a fresh one for each test. `repository`
 * turns a map of paths to contents into a tracked tree, and the test compares the messages
 * returned for its root as an exact, ordered list. Cleanup is registered before the assertion, so
 * a failing test still removes its tree.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { checkDocs } from './check-docs.mjs';

/** A scratch git work tree holding `files` (path → content), all tracked. */
function repository(files) {
  const root = mkdtempSync(join(tmpdir(), 'check-docs-'));
  for (const [path, content] of Object.entries(files)) {
    // `writeFileSync` creates no folders, and `recursive` also accepts one that already exists,
    // such as the root itself for `docs.md`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  execFileSync('git', ['init', '-q', root]);
  // Staging alone makes the files tracked, so no commit or git identity is needed; it must follow
  // the writes.
  execFileSync('git', ['-C', root, 'add', '-A']);
  return root;
}

const open = '<'.repeat(7);
const close = '>'.repeat(7);

test('names every conflict marker and every missing README path, and nothing else', (t) => {
  const root = repository({
    '.gitignore': 'server/data/\n',
    'app/src/services/api/ApiService.ts': 'export {};\n',
    'app/src/presentation/message/index.ts': 'export {};\n',
    'app/test/fakes/FakeHttp.ts': 'export {};\n',
    'app/notes.txt': `one\n${open} HEAD\nours\n=======\ntheirs\n${close} main\n`,
    // A setext heading and a marker-like text inside a line are no conflict.
    'docs.md': 'Title\n=======\n\nSay `<<<<<<< HEAD` to mean a conflict.\n',
    'photo.png': `${open} not text\n`,
    'app/README.md': [
      'Rooms: `services/api/ApiService.ts`, `services/ApiService.ts`, `presentation/message/`, `src/cubit/`.',
      'Aliases: `@/presentation/message`, `@/services/Gone`, `@test/fakes/FakeHttp.ts`.',
      'Words: `image/jpeg`, `endpoint/bucket/key`, `../message/MessageView`, `DATA_DIR/objects/`, `<suite>/`, `assetlinks.json`, `npm run check`, `~/.cache/x/`.',
      'From the root: `app/test/fakes/FakeHttp.ts`, `app/test/fakes/Gone.ts`, `ApiService.ts:31` and `app/src/services/api/ApiService.ts:31`.',
      '```sh',
      'cat app/src/services/Nowhere.ts `app/src/services/Nowhere.ts`',
      '```',
      'Made at run time: `server/data/storage-secret`.',
      '',
    ].join('\n'),
  });
  t.after(() => rmSync(root, { recursive: true, force: true }));

  // The number after each path is a line: README items are joined by newlines, so `Gone.ts` in the
  // fourth item gives 4. `services/api/ApiService.ts` passes although it lies under `app/src`,
  // while `services/ApiService.ts` lacks the `api` folder and is reported.
  assert.deepEqual(checkDocs(root), [
    `app/notes.txt:2: merge-conflict marker "${open} HEAD"`,
    `app/notes.txt:6: merge-conflict marker "${close} main"`,
    'app/README.md:1: `services/ApiService.ts` names no file or folder of the repository',
    'app/README.md:1: `src/cubit/` names no file or folder of the repository',
    'app/README.md:2: `@/services/Gone` names no file or folder of the repository',
    'app/README.md:4: `app/test/fakes/Gone.ts` names no file or folder of the repository',
  ]);
});

test('a clean tree passes', (t) => {
  // The README's one path names a file in the same tree, so the expected list is empty.
  const root = repository({ 'README.md': 'Run `scripts/x.mjs`.\n', 'scripts/x.mjs': '\n' });
  t.after(() => rmSync(root, { recursive: true, force: true }));
  assert.deepEqual(checkDocs(root), []);
});
