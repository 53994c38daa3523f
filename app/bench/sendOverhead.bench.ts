/**
 * Send overhead: the app's whole send with compression off (prepare → PUT → create, through the
 * capture state holder, the backend client and the app's fetch transport) against the protocol
 * floor, a bare client that reads the same photo file and makes the same three calls with its
 * bytes over the same fetch,
 * side by side in one run against the real server on loopback. The order of the two alternates
 * from round to round; the figure held against the goal is the median of the per-round ratios.
 *
 *   npm run bench:send
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { runInThisContext } from 'node:vm';

import { hasCapture } from '@/cubit/photoLocation/PhotoLocationState';
import { createFetchHttp } from '@/platform/http/fetchHttp';
import { CaptureRig, until } from '@test/fakes/CaptureRig';
import { startRealServer } from '@test/integration/realServer';
import type { RealServer } from '@test/integration/realServer';

const PHOTO_BYTES = 4 * 1024 * 1024;
const WARM_UP = 5;
const ROUNDS = 40;
const GOAL = 1.05;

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

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
}

// Node's own fetch (undici). Under Jest the global one is Expo's, whose native half is a stub;
// Node's is the standard fetch that the app's transport is written against.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/** The protocol floor: the photo's bytes and the three calls of a send, written out by hand, nothing else. */
async function bareSend(fetchImpl: typeof fetch, apiBase: string, deviceId: string, photoPath: string): Promise<void> {
  const photo = new Uint8Array(await readFile(photoPath));
  const json = { 'Content-Type': 'application/json; charset=utf-8', 'X-Device-Id': deviceId };
  const prepared = await fetchImpl(`${apiBase}/upload/prepare`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ fileName: 'photo.jpg', fileSize: photo.length, contentType: 'image/jpeg' }),
  });
  if (prepared.status !== 200) throw new Error(`bare prepare answered ${prepared.status}`);
  const slot = (await prepared.json()) as { uploadId: string; imageUploadUrl: string; imageBucket: string; imageObjectKey: string };
  const put = await fetchImpl(slot.imageUploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: photo });
  await put.arrayBuffer();
  if (put.status !== 200) throw new Error(`bare PUT answered ${put.status}`);
  const created = await fetchImpl(`${apiBase}/message`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      uploadId: slot.uploadId,
      imageBucket: slot.imageBucket,
      imageObjectKey: slot.imageObjectKey,
      latitude: 1.5,
      longitude: 2.5,
      locationName: 'Bench',
      settings: { is_photo_compressed: false },
    }),
  });
  await created.arrayBuffer();
  if (created.status !== 201) throw new Error(`bare create answered ${created.status}`);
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

  it('whole send (compression off) ÷ the bare protocol with the same bytes', async () => {
    const rig = new CaptureRig();
    try {
      const fetchImpl = nodeFetch;
      // A JPEG start marker followed by random bytes: the storage keeps bytes as they come.
      const photo = new Uint8Array(randomBytes(PHOTO_BYTES));
      photo.set([0xff, 0xd8, 0xff, 0xe0]);
      rig.camera.takes.otherwise(() => rig.cameraShot(photo));
      const cubit = await rig.build({ http: createFetchHttp(fetchImpl), backendUrl: server.apiBase });
      await until(() => cubit.apiService !== undefined);
      const deviceId = cubit.apiService!.deviceId;
      cubit.compressPhoto = false;
      await cubit.capture();
      if (!hasCapture(cubit.state)) throw new Error(`no capture: ${cubit.state.constructor.name}`);
      const photoPath = cubit.state.photo.path;

      const timeSend = async () => {
        const started = nowMs();
        const link = await cubit.sharePhoto();
        if (link === null || link === undefined) throw new Error(`the send failed: ${cubit.state.constructor.name}`);
        return nowMs() - started;
      };
      const timeBare = async () => {
        const started = nowMs();
        await bareSend(fetchImpl, server.apiBase, deviceId, photoPath);
        return nowMs() - started;
      };

      const sends: number[] = [];
      const bares: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        let send: number;
        let bare: number;
        if (round % 2 === 0) {
          send = await timeSend();
          bare = await timeBare();
        } else {
          bare = await timeBare();
          send = await timeSend();
        }
        if (round >= WARM_UP) {
          sends.push(send);
          bares.push(bare);
          ratios.push(send / bare);
        }
      }
      await cubit.close();

      const ratio = median(ratios);
      process.stdout.write(
        [
          `send overhead, ${ROUNDS} rounds of ${PHOTO_BYTES} bytes on ${server.origin} (after ${WARM_UP} warm-up rounds), order alternating`,
          `  app's whole send, compression off, app's fetch transport: median ${median(sends).toFixed(2)} ms`,
          `  protocol floor (file read, bare prepare + PUT + create):    median ${median(bares).toFixed(2)} ms`,
          `  send ÷ floor, median of per-round ratios: ${ratio.toFixed(3)} (quartiles ${quantile(ratios, 0.25).toFixed(3)}–${quantile(ratios, 0.75).toFixed(3)}, range ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}); goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}`,
          '',
        ].join('\n'),
      );
      expect(rig.log.lines().filter((line) => line.startsWith('ERROR'))).toEqual([]);
    } finally {
      rig.remove();
    }
  }, 300_000);
});
