// `npm test --workspace e2e`: every browser test, one file at a time. With arguments, those files
// (and node:test options) alone:
//   npm test --workspace e2e -- tests/send.test.ts
//   npm test --workspace e2e -- --test-name-pattern='Retry' tests/receive.test.ts
// The tests serve app/dist: build it first with `npm run export:web --workspace app`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const files = args.length > 0 ? args : readdirSync('tests').filter((name) => name.endsWith('.test.ts')).sort().map((name) => `tests/${name}`);

const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
if (run.error !== undefined) throw run.error;
process.exit(run.status ?? 1);
