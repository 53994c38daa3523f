// Run by the Android release build (see plugins/withReleaseEnvCheck.ts) before anything is
// compiled: a release whose packaged .env points at plain http stops here, with the reason.
// Usage, from app/: node --import tsx scripts/checkReleaseEnv.ts [path to .env, default: what
// the build packages, app/.env.local ahead of app/.env]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { packagedEnvText } from './packagedEnv.mjs';
import { releaseEnvProblems } from './releaseEnvProblems';

const envPath = process.argv[2] ?? join(__dirname, '..', '.env');
const shownPath = process.argv[2] ?? 'app/.env (with app/.env.local ahead of it)';

function stop(lines: string[]): never {
  console.error(['', 'Release build stopped:', ...lines.map((line) => `  ${line}`), ''].join('\n'));
  process.exit(1);
}

if (!existsSync(envPath)) {
  stop([`${shownPath} does not exist; the app would stop at start-up.`]);
}
const problems = releaseEnvProblems(process.argv[2] === undefined ? (packagedEnvText(join(__dirname, '..')) ?? '') : readFileSync(envPath, 'utf8'));
if (problems.length > 0) {
  stop([
    `${shownPath} is not fit for a release build, which talks https only:`,
    ...problems.map((problem) => `- ${problem}`),
    'Point these keys at https addresses for the release (debug builds may keep http).',
  ]);
}
console.log(`${shownPath}: BACKEND_URL and BASE_DOMAIN are https; release build may go on.`);
