/** The app's whole send road and one reading, over real HTTP; shared by the fault test, the load test and the bench. */

export interface CycleResult {
  messageId: string;
  objectKey: string;
  imageUrl: string;
}

export class CycleError extends Error {}

/** Where a request goes: one server's base URL, or a function that sends it (a load balancer in front of several). */
export type Via = string | ((path: string, init?: RequestInit) => Promise<Response>);

export function send(via: Via, path: string, init?: RequestInit): Promise<Response> {
  return typeof via === 'string' ? fetch(`${via}${path}`, init) : via(path, init);
}

async function expectStatus(step: string, response: Response, status: number): Promise<string> {
  const body = await response.text();
  if (response.status !== status) throw new CycleError(`${step}: expected ${status}, got ${response.status} ${body}`);
  return body;
}

export async function register(via: Via, deviceId: string): Promise<void> {
  const response = await send(via, '/api/v1/device/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ deviceId, deviceModel: 'Android Device', osVersion: 'Android 14', appVersion: '1.0.0' }),
  });
  const body = await response.text();
  if (response.status !== 200 && response.status !== 201) throw new CycleError(`register: ${response.status} ${body}`);
}

export interface Prepared {
  uploadId: string;
  imageUploadUrl: string;
  imageBucket: string;
  imageObjectKey: string;
}

/** The create-message body the app sends for a prepared slot; `overrides` replace members. */
export function createBody(prepared: Pick<Prepared, 'uploadId' | 'imageBucket' | 'imageObjectKey'>, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uploadId: prepared.uploadId,
    imageBucket: prepared.imageBucket,
    imageObjectKey: prepared.imageObjectKey,
    latitude: 48.8584,
    longitude: 2.2945,
    locationName: 'Champ de Mars, Paris',
    settings: { is_photo_compressed: true },
    ...overrides,
  };
}

export async function prepareUpload(via: Via, deviceId: string, sizeBytes: number): Promise<Prepared> {
  const response = await send(via, '/api/v1/upload/prepare', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': deviceId },
    body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: sizeBytes, contentType: 'image/jpeg' }),
  });
  return JSON.parse(await expectStatus('prepare', response, 200)) as Prepared;
}

export async function putImage(url: string, image: Uint8Array): Promise<void> {
  const response = await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(image) });
  await expectStatus('upload', response, 200);
}

export async function createMessage(via: Via, deviceId: string, prepared: Prepared): Promise<string> {
  const response = await send(via, '/api/v1/message', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': deviceId },
    body: JSON.stringify(createBody(prepared)),
  });
  const created = JSON.parse(await expectStatus('create', response, 201)) as { messageId: string };
  return created.messageId;
}

export async function readMessage(via: Via, messageId: string, deviceId: string): Promise<Record<string, unknown>> {
  const response = await send(via, `/api/v1/message/${messageId}`, { headers: { 'x-device-id': deviceId } });
  return JSON.parse(await expectStatus('get', response, 200)) as Record<string, unknown>;
}

/** register → prepare → PUT → create → get, as one installation of the app does it. */
export async function fullCycle(via: Via, deviceId: string, image: Uint8Array): Promise<CycleResult> {
  await register(via, deviceId);
  const prepared = await prepareUpload(via, deviceId, image.length);
  await putImage(prepared.imageUploadUrl, image);
  const messageId = await createMessage(via, deviceId, prepared);
  const message = await readMessage(via, messageId, deviceId);
  if (message.messageId !== messageId || typeof message.imageUrl !== 'string') {
    throw new CycleError(`get: unexpected message ${JSON.stringify(message)}`);
  }
  return { messageId, objectKey: prepared.imageObjectKey, imageUrl: message.imageUrl };
}
