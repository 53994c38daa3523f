/**
 * Send overhead: the whole send with compression off (prepare → PUT → create, through the
 * capture state holder and the backend client) against a bare PUT of the same 4 MB to the same
 * storage, side by side in one run against the real server on loopback.
 *
 * Run from app/:  npx jest --roots '<rootDir>/bench' --testMatch '**\/*.bench.ts' --runInBand
 */
import { randomBytes } from 'node:crypto';

import { hasCapture } from '@/cubit/photoLocation/PhotoLocationState';
import { CaptureRig, until } from '@test/fakes/CaptureRig';
import { nodeHttp } from '@test/fakes/NodeHttp';
import { startRealServer } from '@test/integration/realServer';
import type { RealServer } from '@test/integration/realServer';

const PHOTO_BYTES = 4 * 1024 * 1024;
const WARM_UP = 5;
const ROUNDS = 40;

// Jest's React Native setup replaces `performance.now` with a millisecond clock; the
// monotonic high-resolution clock is Node's own.
function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

describe('send overhead', () => {
  let server: RealServer;

  beforeAll(async () => {
    // The rate limits are for phones, not for a benchmark's hundred sends a minute.
    server = await startRealServer({ RATE_LIMIT_DEVICE_PER_MINUTE: '1000000', RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000' });
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('whole send (compression off) ÷ bare PUT of the same bytes', async () => {
    const rig = new CaptureRig();
    try {
      // A JPEG start marker followed by random bytes: the storage keeps bytes as they come.
      const photo = new Uint8Array(randomBytes(PHOTO_BYTES));
      photo.set([0xff, 0xd8, 0xff, 0xe0]);
      rig.camera.takes.otherwise(() => rig.cameraShot(photo));
      const cubit = await rig.build({ http: nodeHttp, backendUrl: server.apiBase });
      await until(() => cubit.apiService !== undefined);
      const api = cubit.apiService!;
      cubit.compressPhoto = false;
      await cubit.capture();
      if (!hasCapture(cubit.state)) throw new Error(`no capture: ${cubit.state.constructor.name}`);

      const sends: number[] = [];
      const puts: number[] = [];
      const prepares: number[] = [];
      const creates: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        const started = nowMs();
        await cubit.sharePhoto();
        const sent = nowMs() - started;

        // A fresh upload slot for the bare PUT, timed on its own (not part of the PUT's time).
        const prepareStarted = nowMs();
        const slot = await api.prepareUpload('image/jpeg', 'photo.jpg', PHOTO_BYTES);
        const prepared = nowMs() - prepareStarted;
        const url = slot.get('imageUploadUrl') as string;
        const putStarted = nowMs();
        const response = await nodeHttp.send({ method: 'PUT', url, headers: { 'Content-Type': 'image/jpeg' }, body: photo });
        const put = nowMs() - putStarted;
        if (response.status !== 200) throw new Error(`bare PUT answered ${response.status}`);
        // And the message for it, to see what the backend's two calls cost by themselves.
        const createStarted = nowMs();
        await api.createMessage(slot.get('uploadId') as string, slot.get('imageBucket') as string, slot.get('imageObjectKey') as string, 1.5, 2.5, 'Bench', false);
        const created = nowMs() - createStarted;

        if (round >= WARM_UP) {
          sends.push(sent);
          puts.push(put);
          prepares.push(prepared);
          creates.push(created);
        }
      }
      await cubit.close();

      const ratio = median(sends) / median(puts);
      process.stdout.write(
        [
          `send overhead, ${ROUNDS} rounds of ${PHOTO_BYTES} bytes on ${server.origin} (after ${WARM_UP} warm-up rounds)`,
          `  whole send, compression off: median ${median(sends).toFixed(2)} ms, mean ${mean(sends).toFixed(2)} ms`,
          `  bare PUT of the same bytes:  median ${median(puts).toFixed(2)} ms, mean ${mean(puts).toFixed(2)} ms`,
          `  ratio (median send ÷ median PUT): ${ratio.toFixed(3)}; of means: ${(mean(sends) / mean(puts)).toFixed(3)}`,
          `  backend calls alone: prepareUpload median ${median(prepares).toFixed(2)} ms, createMessage median ${median(creates).toFixed(2)} ms`,
          `  floor for any client of this backend ((prepare + PUT + create) ÷ PUT, medians): ${((median(prepares) + median(puts) + median(creates)) / median(puts)).toFixed(3)}`,
          '',
        ].join('\n'),
      );
      expect(rig.log.lines().filter((line) => line.startsWith('ERROR'))).toEqual([]);
    } finally {
      rig.remove();
    }
  }, 300_000);
});
