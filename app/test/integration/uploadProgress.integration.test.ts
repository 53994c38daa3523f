/*
 * Shares a 24 MiB photo with one loopback server playing both backend and storage, then checks the
 * recorded upload states, the bytes received and the exact log. The server is shared by the file,
 * and its answers and read rate are set before each test. Because it reads bodies slowly, the
 * socket fills and holds the client back, which spreads the progress over many states.
 */
import { randomBytes } from 'node:crypto';

import { PhotoLocationUploading } from '@/cubit/photoLocation/PhotoLocationState';
import type { PhotoLocationState } from '@/cubit/photoLocation/PhotoLocationState';
import { CaptureRig, recordStates, until } from '@test/fakes/CaptureRig';
import { loopbackServerForFile } from '@test/fakes/LoopbackServer';
import type { ReceivedRequest, ScriptedAnswer } from '@test/fakes/LoopbackServer';
import { nodeHttp } from '@test/fakes/NodeHttp';

// Larger than loopback's socket buffers together, so most of it can only go out as the server reads.
const PHOTO_BYTES = 24 * 1024 * 1024;

const server = loopbackServerForFile();

/** The backend and its storage on one loopback server; the storage reads uploads slowly. */
function backendAnswer(request: ReceivedRequest): ScriptedAnswer {
  const json = (status: number, body: unknown): ScriptedAnswer => ({ status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (request.target === '/api/v1/device/register') return json(201, {});
  if (request.target === '/api/v1/upload/prepare') {
    // The upload URL leads back to this same server, so the PUT that follows arrives in the branch
    // below.
    return json(200, { uploadId: 'u-1', imageUploadUrl: `${server.origin}/storage/u-1.jpg?sig=x`, imageBucket: 'photos', imageObjectKey: 'u-1.jpg' });
  }
  // Matched by method alone, so the storage path and its query play no part.
  if (request.method === 'PUT') return { status: 200 };
  if (request.target === '/api/v1/message') return json(201, { shareUrl: 'http://share.test/m/1' });
  return json(404, {});
}

describe('upload progress over a real socket to storage that reads slowly', () => {
  let rig: CaptureRig;

  beforeEach(() => {
    rig = new CaptureRig();
    server.answer = backendAnswer;
    // At 256 KiB every 10 ms, 24 MiB takes 96 reads, or about a second.
    server.bodyReadRate = { bytes: 256 * 1024, everyMs: 10 };
  });

  afterEach(() => rig.remove());

  it('the shown percentage rises to 100 as the bytes go up, the fractions never fall, and the log is the usual one', async () => {
    // With random content, a lost, repeated or swapped chunk shows up in the byte comparison;
    // uniform content would hide a swap.
    const photo = new Uint8Array(randomBytes(PHOTO_BYTES));
    rig.camera.takes.otherwise(() => rig.cameraShot(photo));
    const cubit = await rig.build({ http: nodeHttp, backendUrl: `${server.origin}/api/v1` });
    // Registration goes out without a call from this test; waiting for it keeps it ahead of the
    // capture and the log clearing.
    await until(() => server.received.some((r) => r.target === '/api/v1/device/register'));
    await cubit.capture();
    cubit.compressPhoto = false;
    const states: PhotoLocationState[] = recordStates(cubit);
    // Clearing after the capture makes the share's first line the first one held, as the exact
    // list below requires.
    rig.log.clear();

    await expect(cubit.sharePhoto()).resolves.toBe('http://share.test/m/1');

    const uploading = states.filter((state): state is PhotoLocationUploading => state instanceof PhotoLocationUploading);
    const fractions = uploading.map((state) => state.uploadProgress);
    const shown = uploading.flatMap((state) => (state.uploadPercent === null ? [] : [state.uploadPercent]));
    // Indeterminate before the first byte and after storage answered, a bar in between.
    expect(fractions[0]).toBeNull();
    expect(fractions[fractions.length - 1]).toBeNull();
    expect(fractions.slice(1, -1).every((fraction) => fraction !== null)).toBe(true);
    const measured = fractions.slice(1, -1) as number[];
    // Equal neighbours pass here, unlike for the percentages below: null, 0.1, 0.104, 0.104, 1,
    // null leaves four measured values that never fall.
    expect(measured.every((fraction, i) => i === 0 || fraction >= measured[i - 1]!)).toBe(true);
    // Every new state shows a new, higher percentage; the last one is 100.
    expect(shown.every((percent, i) => i === 0 || percent > shown[i - 1]!)).toBe(true);
    expect(shown[shown.length - 1]).toBe(100);
    // The bar moved in steps a person can see, not in one jump at the end.
    expect(shown[0]).toBeLessThan(50);
    expect(shown.length).toBeGreaterThanOrEqual(10);

    const put = server.received.find((r) => r.method === 'PUT');
    // Without a PUT the optional chain gives undefined, which also fails this check.
    expect(put?.body.equals(Buffer.from(photo))).toBe(true);
    // The whole list is compared, so even one extra line logged per progress step would fail.
    expect(rig.log.lines()).toEqual([
      'INFO 🔵 Starting photo share process',
      'INFO 🔵 Photo data extracted from state successfully',
      `INFO Before Share: available, bytes=${PHOTO_BYTES}`,
      'INFO 🔵 Updating state to uploading',
      'INFO 🔵 Step 2a: Compression disabled, using original photo',
      `INFO 🔵 Step 1: Preparing upload - file: photo.jpg, size: ${PHOTO_BYTES}, type: image/jpeg`,
      'INFO 🔵 Prepare upload successful - uploadId: u-1',
      'INFO 🔵 Step 2b: Uploading to S3/MinIO...',
      'INFO 🔵 S3/MinIO upload successful',
      'INFO 🔵 Step 3: Creating message record...',
      'INFO 🔵 Message created successfully - shareUrl: http://share.test/m/1',
      'INFO 🔵 Photo share process completed successfully',
    ]);
    await cubit.close();
  }, 60_000);
});
