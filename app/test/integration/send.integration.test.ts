/*
 * Captures and shares photos through the app's cubit against a backend process started once for
 * these tests, while each test gets a new rig and cubit pointed at that server. The send tests
 * take the message id from the end of the share URL, then read the message and its image back over
 * HTTP and compare bytes. The server must be up before a rig is built, because the rig needs its
 * address.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { PhotoLocationReady } from '@/cubit/photoLocation/PhotoLocationState';
import type { PhotoLocationCubit } from '@/cubit/photoLocation/PhotoLocationCubit';
import { CaptureRig, until } from '@test/fakes/CaptureRig';
import { nodeHttp } from '@test/fakes/NodeHttp';
import { startRealServer } from './realServer';
import type { RealServer } from './realServer';

const FIXTURES = join(__dirname, '..', 'fixtures');

/**
 * The whole send from the app's own services (capture state holder, backend client,
 * compression service, owned photos) against the real backend on loopback, then the message
 * read back with `getMessage`. Only the device facilities (camera, position, place name,
 * JPEG encoder) are fakes.
 */
describe('send against the real server', () => {
  let server: RealServer;
  let rig: CaptureRig;
  let cubit: PhotoLocationCubit;

  beforeAll(async () => {
    // startRealServer gives up after 60 s and throws with the server's output; the longer limit
    // here lets that error surface instead of Jest's timeout.
    server = await startRealServer();
  }, 90_000);

  afterAll(async () => {
    // When the start failed, server is still undefined, and startRealServer has already stopped
    // its child.
    await server?.stop();
  });

  beforeEach(async () => {
    rig = new CaptureRig();
    cubit = await rig.build({ http: nodeHttp, backendUrl: server.apiBase });
    // The client may not exist yet when build returns, and the tests use apiService directly.
    await until(() => cubit.apiService !== undefined);
  });

  afterEach(async () => {
    await cubit.close();
    rig.remove();
  });

  async function download(url: string): Promise<Uint8Array> {
    const response = await nodeHttp.send({ method: 'GET', url, headers: {} });
    expect(response.status).toBe(200);
    return response.body;
  }

  it('prepares, compresses, uploads and creates the message, which reads back with the compressed image', async () => {
    const compressed = new Uint8Array(await fs.readFile(join(FIXTURES, 'photo-4x3.jpg')));
    // The target path is known only from the request, so the fake writes the fixture to the newest
    // request's target when it is called.
    rig.compressor.results.otherwise(() => rig.compressor.writeTarget(rig.compressor.requests[rig.compressor.requests.length - 1], compressed));
    await cubit.capture();
    expect(cubit.state).toBeInstanceOf(PhotoLocationReady);

    const shareUrl = await cubit.sharePhoto();

    // Comparing the filtered lines with an empty list prints the error lines themselves on
    // failure.
    expect(rig.log.lines().filter((line) => line.startsWith('ERROR'))).toEqual([]);
    expect(shareUrl.startsWith(`${server.origin}/`)).toBe(true);
    // The id is whatever follows the last slash, so a share URL ending in a slash would give an
    // empty id.
    const messageId = shareUrl.slice(shareUrl.lastIndexOf('/') + 1);
    const api = cubit.apiService;
    if (api === undefined) throw new Error('no backend client');
    const message = await api.getMessage(messageId);
    expect(message).toMatchObject({ messageId, latitude: 48.8584, longitude: 2.2945, locationName: 'Paris, Île-de-France, France' });
    expect(await download(message.imageUrl)).toEqual(compressed);
    // The send cleaned up after itself: the photo on screen is all that is left.
    expect(await rig.workFolders()).toEqual([]);
    expect(await rig.snapshotFolders()).toHaveLength(1);
  }, 30_000);

  it('without compression stores the photo as captured, with its own content type', async () => {
    rig.nextCameraName = 'IMG_0002.PNG';
    const png = new Uint8Array(await fs.readFile(join(FIXTURES, 'photo-4x4.png')));
    rig.camera.takes.otherwise(() => rig.cameraShot(png));
    cubit.compressPhoto = false;
    await cubit.capture();

    const shareUrl = await cubit.sharePhoto();

    const message = await cubit.apiService!.getMessage(shareUrl.slice(shareUrl.lastIndexOf('/') + 1));
    expect(await download(message.imageUrl)).toEqual(png);
    // The name keeps the camera file's extension, capitals included. The size belongs to the
    // uncompressed fixture, so replacing photo-4x4.png means changing it here too.
    expect(rig.log.lines()).toContain('INFO 🔵 Step 1: Preparing upload - file: photo.PNG, size: 83, type: image/png');
  }, 30_000);

  it('reports an unknown message with the not-found text', async () => {
    await expect(cubit.apiService!.getMessage('00000000-0000-4000-8000-000000000000')).rejects.toThrow('Message not found or has been deleted');
  }, 30_000);
});
