import fs from 'node:fs';
import path from 'node:path';

/** Keys of the objects the local driver holds in a data folder: uploads, messages' own copies and their two renditions. */
export function objectFiles(dataDir: string): string[] {
  return ['images', 'messages', 'previews', 'small-previews'].flatMap((folder) => {
    const dir = path.join(dataDir, 'objects', folder);
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .filter((name) => !name.endsWith('.meta.json'))
      .map((name) => `${folder}/${name}`);
  });
}

/** Files of uploads in progress (or left behind), in every process's folder of parts. */
export function partFiles(dataDir: string): string[] {
  const incoming = path.join(dataDir, 'objects', '.incoming');
  if (!fs.existsSync(incoming)) return [];
  return fs.readdirSync(incoming, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name);
}
