// What the app packages as its environment file: the untracked app/.env.local (a developer's
// own settings, such as a Mapbox token) ahead of the committed app/.env. The parser keeps the
// first value of a key, so a key in .env.local wins; lines of .env can still refer to it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @param {string} appRoot the app folder
 * @returns {string | undefined} the text to package, or undefined when app/.env is missing
 *   (start-up then stops with the file-not-found error, whatever .env.local holds)
 */
export function packagedEnvText(appRoot) {
  const committed = join(appRoot, '.env');
  if (!existsSync(committed)) return undefined;
  const text = readFileSync(committed, 'utf8');
  const localFile = join(appRoot, '.env.local');
  if (!existsSync(localFile)) return text;
  const local = readFileSync(localFile, 'utf8');
  return `# app/.env.local\n${local}${local.endsWith('\n') ? '' : '\n'}# app/.env\n${text}`;
}
