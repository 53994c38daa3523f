import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'storage-secret';

/**
 * The local driver's signing key: generated into the data folder on first start and kept there,
 * readable by the server's user only. Several processes on one data folder share it.
 * @throws when the file exists but does not hold a key, or the folder is not writable.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Write aside, then link into place: link fails if another process got there first,
    // so no process ever reads a half-written key or overwrites one in use.
    const temp = path.join(dataDir, `.${SECRET_FILE}.${randomUUID()}`);
    fs.writeFileSync(temp, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(`${file} does not hold a storage signing key; delete it to generate a new one`);
  }
  return Buffer.from(text, 'hex');
}
