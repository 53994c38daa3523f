/*
 * Tests the S3 driver in three stages, from URL to full API. The first suite only inspects
 * presigned URLs, which the SDK computes locally, so its endpoint is never contacted. The second
 * sends real requests to s3rver through those URLs and compares the result with what the driver
 * reports. The third runs the app on the same kind of storage for each database engine and follows
 * a photo from slot to upload to message, including what happens when the stored object is too
 * large, replaced or absent.
 */
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3ObjectStorage } from '../src/storage/index.js';
import { createBody, createMessage, downloadPhoto, getMessage, json, messageOfSlot, prepare, sendPhoto, upload, uploadedSlot } from './support/app.js';
import { RealClock, TestClock } from './support/clock.js';
import { describeEachEngine } from './support/databases.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { S3_TEST_BUCKET } from './support/s3.js';
import { useTestApp } from './support/useTestApp.js';
import { useTestS3 } from './support/useTestS3.js';

const credentials = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' };

/**
 * The two lifetimes differ on purpose of the checks below: 420 for uploads and 1800 for downloads,
 * so a mix-up would show in X-Amz-Expires.
 */
function storageFor(endpoint: string, forcePathStyle: boolean): S3ObjectStorage {
  return new S3ObjectStorage({
    endpoint,
    region: 'eu-west-3',
    bucket: 'fotopin-images',
    credentials,
    forcePathStyle,
    uploadUrlTtlSeconds: 420,
    downloadUrlTtlSeconds: 1800,
    clock: new TestClock(),
  });
}

/**
 * Matches names such as x-amz-checksum-crc32 and x-amz-sdk-checksum-algorithm in either case, but
 * not X-Amz-Algorithm, which a presigned URL needs.
 */
const CHECKSUM_PARAM = /^x-amz-(checksum-|sdk-checksum-algorithm)/i;

describe('presigned S3 URLs (shape only; no server checks them here)', () => {
  it('binds the upload to its content type, carries no checksum of an empty body, and expires as configured', async () => {
    const storage = storageFor('https://s3.example.test', true);
    const { url, expiresAt } = await storage.presignUpload('images/5d0b8a1e-3a2b-4c1d-9e8f-0a1b2c3d4e5f', 'image/jpeg');
    const parsed = new URL(url);
    expect(parsed.host).toBe('s3.example.test');
    // With path style the bucket is the first path segment, followed by the key with its own
    // images/ prefix.
    expect(parsed.pathname).toBe('/fotopin-images/images/5d0b8a1e-3a2b-4c1d-9e8f-0a1b2c3d4e5f');
    // Because content-type is among the signed headers, an upload with a different type no longer
    // fits the signature.
    expect(parsed.searchParams.get('X-Amz-SignedHeaders')?.split(';')).toEqual(['content-type', 'host']);
    expect(parsed.searchParams.get('X-Amz-Expires')).toBe('420');
    expect(parsed.searchParams.get('X-Amz-Algorithm')).toBe('AWS4-HMAC-SHA256');
    // No body exists yet when the URL is signed. A checksum put in at that point would describe
    // zero bytes and contradict the photo sent later.
    expect([...parsed.searchParams.keys()].filter((k) => CHECKSUM_PARAM.test(k))).toEqual([]);
    // The URL states its lifetime in seconds, expiresAt is in milliseconds: 420 s become 420,000.
    // A fresh TestClock can serve as reference because it starts at the same time as the one
    // inside the driver.
    expect(expiresAt).toBe(new TestClock().now() + 420_000);
    storage.close();
  });

  // Uses a plain S3Client in place of the driver. Should the SDK stop adding the checksum by
  // default, this test fails and shows that the driver's precaution may no longer be needed.
  it('the same presign on a client with default settings does carry the checksum (the trap the driver avoids)', async () => {
    const client = new S3Client({ endpoint: 'https://s3.example.test', region: 'eu-west-3', credentials, forcePathStyle: true });
    const url = await getSignedUrl(client, new PutObjectCommand({ Bucket: 'b', Key: 'k', ContentType: 'image/jpeg' }), { expiresIn: 60 });
    expect([...new URL(url).searchParams.keys()].filter((k) => CHECKSUM_PARAM.test(k)).length).toBeGreaterThan(0);
    client.destroy();
  });

  it('addresses the bucket by host name without path style, and signs downloads with their own lifetime', async () => {
    const storage = storageFor('https://s3.example.test', false);
    const upload = new URL((await storage.presignUpload('images/5d0b8a1e-3a2b-4c1d-9e8f-0a1b2c3d4e5f', 'image/png')).url);
    // Without path style the bucket moves from the path into the host name, so that name has to
    // resolve at the endpoint in use.
    expect(upload.host).toBe('fotopin-images.s3.example.test');
    const download = new URL((await storage.presignDownload('images/5d0b8a1e-3a2b-4c1d-9e8f-0a1b2c3d4e5f')).url);
    expect(download.searchParams.get('X-Amz-Expires')).toBe('1800');
    expect([...download.searchParams.keys()].filter((k) => CHECKSUM_PARAM.test(k))).toEqual([]);
    storage.close();
  });
});

describe('S3 driver data path against s3rver', () => {
  const s3 = useTestS3();
  let storage: S3ObjectStorage;

  beforeAll(async () => {
    storage = s3.driver();
    // check rejects when the bucket is missing, so a broken setup fails here and not in the middle
    // of a test.
    await storage.check();
  });
  afterAll(() => storage.close());

  it('PUT through the presigned URL, HEAD, GET through the presigned URL, DELETE', async () => {
    const key = `images/${crypto.randomUUID()}`;
    const { url } = await storage.presignUpload(key, 'image/jpeg');
    // The header has to repeat the type given to presignUpload, since it is part of the signature.
    const put = await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: TINY_JPEG });
    expect(put.status).toBe(200);

    expect(await storage.head(key)).toEqual({ sizeBytes: TINY_JPEG.length, contentType: 'image/jpeg' });
    const got = await fetch((await storage.presignDownload(key)).url);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(TINY_JPEG)).toBe(true);

    await storage.delete(key);
    // For a missing object head resolves to null and does not throw, which callers can use to test
    // for existence.
    expect(await storage.head(key)).toBeNull();
    await storage.delete(key); // deleting what is gone is no failure
  });

  it('reports a bucket that does not exist at start-up, naming what to check', async () => {
    const wrong = s3.driver('no-such-bucket');
    await expect(wrong.check()).rejects.toThrow(/S3_ENDPOINT, S3_BUCKET/);
    wrong.close();
  });
});

describeEachEngine('API on S3 storage (s3rver)', (engine) => {
  const s3 = useTestS3();
  // The server compares the signing date with its own time, so the app needs the real clock here;
  // URLs signed at a fixed test time could count as expired.
  const t = useTestApp(engine, () => ({ env: { ...s3.env(), MAX_IMAGE_BYTES: '4096' }, clock: new RealClock() }));

  // The declared size only has to be below the cap of 4096. The test with 4097 bytes relies on it
  // not being compared with the upload at this stage.
  const small = { fileName: 'IMG_0002.jpg', fileSize: 1000, contentType: 'image/jpeg' };

  it('sends a photo and serves it back through a presigned download', async () => {
    const { messageId, prepared } = await sendPhoto(t.app, newDeviceId(), small);
    expect(prepared.imageBucket).toBe(S3_TEST_BUCKET);
    // The message is read with a new device id, so this also shows that the recipient need not be
    // the sender.
    const message = json(await getMessage(t.app, messageId, newDeviceId()));
    const image = await fetch(message.imageUrl as string);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(TINY_JPEG)).toBe(true);
  });

  it('keeps the photo a message was created with, whatever is PUT to its upload URL afterwards', async () => {
    const { messageId, prepared } = await sendPhoto(t.app, newDeviceId(), small);
    // S3 cannot refuse a PUT through a presigned URL that has not expired; the message reads its own copy.
    for (const bytes of [Buffer.alloc(0), Buffer.from('replaced')]) {
      // The PUTs do succeed, even the empty one. The upload object is overwritten while the
      // message goes on serving the original bytes.
      expect((await upload(t.app, prepared.imageUploadUrl, 'image/jpeg', bytes)).status).toBe(200);
    }
    expect((await downloadPhoto(t.app, messageId)).equals(TINY_JPEG)).toBe(true);
  });

  it('refuses an object over the cap that the service accepted, and deletes it', async () => {
    const device = newDeviceId();
    // One byte over the cap, with 1000 declared: prepare accepts the slot, S3 accepts the object,
    // and the real size is first held against the cap when the message is created.
    const slot = await uploadedSlot(t.app, device, Buffer.alloc(4097, 7), small);
    const response = await createMessage(t.app, device, createBody(slot));
    expect(response.statusCode).toBe(413);
    expect(json(response).message).toBe('The uploaded image is larger than the limit of 4096 bytes');
    expect(await t.storage.head(slot.imageObjectKey)).toBeNull();
    // The refusal must leave neither object nor message, or the slot would count as used and the
    // retry below could not succeed.
    expect(await messageOfSlot(t.db, slot.uploadId)).toBeNull();

    // The slot stays usable for a smaller upload.
    const jpegOfTheCap = Buffer.concat([TINY_JPEG, Buffer.alloc(4096 - TINY_JPEG.length, 7)]);
    // Padded to exactly 4096 bytes, which is still allowed. It goes to the same upload URL as
    // before, without a new prepare.
    expect((await upload(t.app, slot.imageUploadUrl, 'image/jpeg', jpegOfTheCap)).status).toBe(200);
    expect((await createMessage(t.app, device, createBody(slot))).statusCode).toBe(201);
  });

  it('refuses a slot whose object was never uploaded', async () => {
    const device = newDeviceId();
    const slot = await prepare(t.app, device, small);
    // The slot itself is valid and only its object is absent, which gives 422 and leaves no
    // message behind.
    const response = await createMessage(t.app, device, createBody(slot));
    expect(response.statusCode).toBe(422);
    expect(await messageOfSlot(t.db, slot.uploadId)).toBeNull();
  });
});
