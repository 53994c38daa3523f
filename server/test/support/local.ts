import fs from 'node:fs';
import path from 'node:path';

/** Keys of the objects the local driver holds in a data folder. */
export function objectFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'objects', 'images');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => !name.endsWith('.meta.json') && !name.endsWith('.part'))
    .map((name) => `images/${name}`);
}
