import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A 2560 × 1920 JPEG with a camera's grain (about 1.4 MB), what the app uploads after its
 * compression: the street fixture enlarged, with noise so that it compresses like a photo.
 */
export async function cameraPhoto(): Promise<Buffer> {
  // sharp is the backend's dependency; the browser tests borrow it to make their photo.
  const sharp = createRequire(join(repoRoot, 'server', 'package.json'))('sharp') as typeof import('sharp').default;
  const street = readFileSync(join(repoRoot, 'e2e', 'fixtures', 'street-1280x960.jpg'));
  const grain = await sharp({ create: { width: 2560, height: 1920, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .png()
    .toBuffer();
  return sharp(street)
    .resize(2560, 1920)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
