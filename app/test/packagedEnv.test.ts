/*
 * Runs the packaging script in a separate Node process on a throwaway folder of env files, and
 * checks the text it returns, once through the app's own parser.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { parseEnv } from '@/config/envParser';

/** The build step's packaged text for an app folder holding these files (run as the build runs it). */
function packaged(files: Record<string, string>): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'fotopin-env-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const module = pathToFileURL(join(__dirname, '..', 'scripts', 'packagedEnv.mjs')).href;
    // JSON has no undefined, so the child prints null for "no text" and the parent turns it back;
    // an empty text stays an empty string. A failing child makes `execFileSync` throw, and the
    // folder is still removed.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', `import { packagedEnvText } from '${module}'; process.stdout.write(JSON.stringify(packagedEnvText(${JSON.stringify(dir)}) ?? null));`], { encoding: 'utf8' });
    return JSON.parse(out) ?? undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the packaged environment file', () => {
  it('puts .env.local ahead of .env: its keys win, the rest of .env stays, .env may refer to them', () => {
    // `HOST` is defined only in `.env.local`, so `$HOST` resolves only if that file's text comes
    // along, and the empty token in `.env` must not replace `pk.mine`.
    const text = packaged({ '.env': 'BACKEND_URL=http://127.0.0.1:3000/api/v1\nMAPBOX_ACCESS_TOKEN=\nBASE_DOMAIN=$HOST', '.env.local': 'MAPBOX_ACCESS_TOKEN=pk.mine\nHOST=http://10.0.2.2:3000' });
    const env = parseEnv(text ?? '');
    expect([env.get('MAPBOX_ACCESS_TOKEN'), env.get('BACKEND_URL'), env.get('BASE_DOMAIN')]).toEqual(['pk.mine', 'http://127.0.0.1:3000/api/v1', 'http://10.0.2.2:3000']);
  });

  it('is .env alone without a .env.local, and nothing without a .env', () => {
    expect(packaged({ '.env': 'BACKEND_URL=x\n' })).toBe('BACKEND_URL=x\n');
    expect(packaged({ '.env.local': 'MAPBOX_ACCESS_TOKEN=pk.mine\n' })).toBeUndefined();
  });
});
