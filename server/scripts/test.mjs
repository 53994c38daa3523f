// `npm test --workspace server`: every test, then the scale-out test on its own (it loads the
// machine with three servers and 100 clients). With arguments, Vitest runs those alone:
//   npm test --workspace server -- test/api.test.ts
//   npm test --workspace server -- test/sweep.test.ts -t 'lease'
//   npm test --workspace server -- test/scale/scaleOut.test.ts   (takes the scale-out config)
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);

/** Vitest from this workspace's own dependencies (npm puts their bin folder on PATH). */
function vitest(vitestArgs) {
  const run = spawnSync('vitest', ['run', ...vitestArgs], { stdio: 'inherit' });
  if (run.error !== undefined) throw run.error;
  return run.status ?? 1;
}

const SCALE_CONFIG = ['--config', 'vitest.scale.config.ts'];

let status;
if (args.length === 0) {
  status = vitest([]);
  if (status === 0) status = vitest(SCALE_CONFIG);
} else {
  // The default config leaves the scale-out folder out, so a file there needs its own config.
  const scale = args.some((arg) => arg.replace(/^\.\//, '').startsWith('test/scale'));
  status = vitest([...(scale ? SCALE_CONFIG : []), ...args]);
}
process.exit(status);
