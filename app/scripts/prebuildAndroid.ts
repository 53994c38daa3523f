// Generates app/android with `expo prebuild` from the SDK 56 project template, which is installed
// as a dev dependency. Without --template, prebuild takes the template packed inside the installed
// `expo` package, and expo 56.0.23 ships the SDK 57 one (React Native 0.86), which does not
// match this app. npm packs the installed folder locally; nothing is downloaded.
// Usage, from app/: node --import tsx scripts/prebuildAndroid.ts [more expo prebuild options]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const appDir = join(__dirname, '..');
const templateDir = dirname(require.resolve('expo-template-bare-minimum/package.json', { paths: [appDir] }));
const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });

const packDir = mkdtempSync(join(tmpdir(), 'fotopin-template-'));
try {
  const packed = JSON.parse(
    execFileSync('npm', ['pack', templateDir, '--json', '--pack-destination', packDir], { cwd: packDir, encoding: 'utf8' }),
  ) as { filename: string }[];
  const template = join(packDir, packed[0].filename);
  execFileSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--template', template, ...process.argv.slice(2)], {
    cwd: appDir,
    stdio: 'inherit',
  });
} finally {
  rmSync(packDir, { recursive: true, force: true });
}
