/*
 * Exercises the local storage driver mostly through the app's own HTTP routes, then checks the
 * answer and what is left in the store. A test asks for a slot with prepare, cuts its absolute
 * upload URL down to path and query, injects a PUT and looks at the result through t.storage or
 * the files under t.dataDir. Expiry is tested by moving t.clock by hand, so no test waits for a
 * lifetime to pass. The signing key tests at the end need no app and call loadOrCreateSecret on
 * temporary folders of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from '../src/storage/index.js';
import { json, prepare } from './support/app.js';
import { newDeviceId } from './support/fixtures.js';
import { objectFiles, partFiles } from './support/local.js';
import { useTestApp } from './support/useTestApp.js';

/**
 * Small enough that the size tests get by with a few kilobytes. The streamed upload below has to
 * stay larger than this: it sends 10 × 512 = 5120 bytes.
 */
const CAP = 2048;

describe('local storage URLs', () => {
  const t = useTestApp('sqlite', { env: { MAX_IMAGE_BYTES: String(CAP) } });

  // The declared fileSize of 100 does not limit the PUT: the size tests upload 2047 and 2048 bytes
  // to such a slot and get 200. The content type does count, so uploads to these slots have to
  // send image/jpeg.
  const slotFor = (device: string) => prepare(t.app, device, { fileName: 'a.jpg', fileSize: 100, contentType: 'image/jpeg' });
  // The slot holds an absolute URL, while the injected request needs only what follows the host.
  // The query has to stay, as it carries expires and signature.
  const pathOf = (url: string): string => {
    const u = new URL(url);
    return u.pathname + u.search;
  };
  // A Buffer has a known length, but a Readable is passed on as a stream, which is how the tests
  // below get an upload without Content-Length.
  const put = (url: string, contentType: string | undefined, payload: Buffer | Readable) =>
    t.app.inject({
      method: 'PUT',
      url,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      payload,
    });

  it('stores exactly the bytes sent and serves them back with their type', async () => {
    const slot = await prepare(t.app, newDeviceId(), { fileName: 'a.webp', fileSize: 10, contentType: 'image/webp' });
    const bytes = Buffer.from('RIFF....WEBPVP8 fake');
    expect((await put(pathOf(slot.imageUploadUrl), 'image/webp', bytes)).statusCode).toBe(200);
    // The size is that of the bytes received: 20 here, although the slot was prepared with
    // fileSize 10.
    expect(await t.storage.head(slot.imageObjectKey)).toEqual({ sizeBytes: bytes.length, contentType: 'image/webp' });

    const download = await t.storage.presignDownload(slot.imageObjectKey);
    const got = await t.app.inject({ method: 'GET', url: pathOf(download.url) });
    expect(got.statusCode).toBe(200);
    expect(got.headers).toMatchObject({ 'content-type': 'image/webp', 'x-content-type-options': 'nosniff' });
    // rawPayload keeps the response as a Buffer. Comparing it as text could hide bytes changed by
    // decoding.
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  describe('refuses requests the URL was not signed for, writing nothing', () => {
    // Name, tampering function and expected message. What the function leaves out falls back to a
    // correct upload: PUT with image/jpeg. An empty contentType is different from a missing one:
    // it sends no Content-Type header at all.
    type Case = [string, (url: URL, otherKey: string) => { url: string; contentType?: string; method?: 'GET' | 'PUT' }, string];
    // Each entry departs from a valid upload in one respect, so the refusal can be put down to
    // that. In the key outside the store the slashes are written %2F, because URL parsing would
    // fold plain ../ segments away before the route saw them.
    const cases: Case[] = [
      ['a tampered signature', (u) => {
        const sig = u.searchParams.get('signature') ?? '';
        // Swapping the first character keeps the length and is certain to change the value: "Axyz"
        // becomes "Bxyz", and "Qxyz" becomes "Axyz".
        u.searchParams.set('signature', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1));
        return { url: u.pathname + u.search };
      }, 'The signature does not match this request (method, object key or Content-Type)'],
      ['a truncated signature', (u) => {
        // A wrong length has to end in the same 403 as a wrong value. Node's timingSafeEqual, for
        // one, throws on buffers of unequal length.
        u.searchParams.set('signature', (u.searchParams.get('signature') ?? '').slice(0, -1));
        return { url: u.pathname + u.search };
      }, 'The signature does not match this request (method, object key or Content-Type)'],
      ['an extended signature', (u) => {
        // The correct signature is still the start of this one, so a comparison of the prefix
        // alone would let it pass.
        u.searchParams.set('signature', `${u.searchParams.get('signature') ?? ''}A`);
        return { url: u.pathname + u.search };
      }, 'The signature does not match this request (method, object key or Content-Type)'],
      ['an empty signature', (u) => {
        // The parameter is present but empty, so it gets past the query validation and fails at
        // the signature with 403. Leaving the whole query out, as the last case does, gives 400.
        u.searchParams.set('signature', '');
        return { url: u.pathname + u.search };
      }, 'The signature does not match this request (method, object key or Content-Type)'],
      ['a later expiry', (u) => {
        // The expiry is covered by the signature, so moving it breaks the match. The answer is
        // therefore the signature message and not the one about an expired URL.
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600));
        return { url: u.pathname + u.search };
      }, 'The signature does not match this request (method, object key or Content-Type)'],
      ['another key', (u, otherKey) => ({ url: `/storage/${otherKey}${u.search}` }), 'The signature does not match this request (method, object key or Content-Type)'],
      ['a key outside the store', (u) => ({ url: `/storage/images/..%2F..%2Fstorage-secret${u.search}` }), 'The signature does not match this request (method, object key or Content-Type)'],
      ['another content type', (u) => ({ url: u.pathname + u.search, contentType: 'image/png' }), 'The signature does not match this request (method, object key or Content-Type)'],
      ['no content type', (u) => ({ url: u.pathname + u.search, contentType: '' }), 'The signature does not match this request (method, object key or Content-Type)'],
      ['a GET with the upload URL', (u) => ({ url: u.pathname + u.search, method: 'GET' }), 'The signature does not match this request (method, object key or Content-Type)'],
      ['no signature at all', (u) => ({ url: u.pathname }), 'querystring is missing the member "expires"'],
    ];

    it.each(cases)('%s', async (_case, tamper, message) => {
      const device = newDeviceId();
      const slot = await slotFor(device);
      // A second real slot of the same device provides the key for the "another key" case, so that
      // request names a key the service itself handed out.
      const other = await slotFor(device);
      const request = tamper(new URL(slot.imageUploadUrl), other.imageObjectKey);
      const response = await t.app.inject({
        method: request.method ?? 'PUT',
        url: request.url,
        headers: request.contentType === '' ? {} : { 'content-type': request.contentType ?? 'image/jpeg' },
        payload: request.method === 'GET' ? undefined : Buffer.from('bytes'),
      });
      // Only the case without a query is stopped by validation, with 400. The others reach the
      // signature check and get 403.
      expect(response.statusCode).toBe(message.startsWith('querystring') ? 400 : 403);
      expect(json(response).message).toBe(message);
      // Both keys are checked, because a request for another key would leave its bytes under that
      // key and not under the slot's own.
      expect(objectFiles(t.dataDir)).not.toContain(slot.imageObjectKey);
      expect(objectFiles(t.dataDir)).not.toContain(other.imageObjectKey);
    });

    it('an upload URL after it expired', async () => {
      const slot = await slotFor(newDeviceId());
      // The lifetime is in seconds and the clock in milliseconds. With a lifetime of 60 s this
      // moves 59,000 ms, and the 1000 ms further down reach the expiry exactly, which already
      // counts as expired.
      t.clock.advance(t.config.uploadUrlTtlSeconds * 1000 - 1000);
      const inTime = await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.from('early'));
      expect(inTime.statusCode).toBe(200);
      t.clock.advance(1000);
      // The slot has been filled by now, and a used URL is normally answered with 409. Getting 403
      // shows that expiry is decided first.
      const late = await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.from('late!'));
      expect(late.statusCode).toBe(403);
      expect(json(late).message).toBe('This storage URL has expired');
      expect((await t.storage.head(slot.imageObjectKey))?.sizeBytes).toBe(5);
    });

    it('a download URL after it expired', async () => {
      const slot = await slotFor(newDeviceId());
      expect((await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.from('x'))).statusCode).toBe(200);
      const download = await t.storage.presignDownload(slot.imageObjectKey);
      // The object is still stored, so the refusal comes from the lifetime of the download URL and
      // not from a missing file.
      t.clock.advance(t.config.downloadUrlTtlSeconds * 1000);
      const late = await t.app.inject({ method: 'GET', url: pathOf(download.url) });
      expect(late.statusCode).toBe(403);
      expect(json(late).message).toBe('This storage URL has expired');
    });
  });

  describe('size cap', () => {
    it.each([
      ['one byte under the cap', CAP - 1, 200],
      ['exactly the cap', CAP, 200],
      ['one byte over the cap', CAP + 1, 413],
    ])('%s', async (_case, size, status) => {
      const slot = await slotFor(newDeviceId());
      const response = await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.alloc(size, 1));
      expect(response.statusCode).toBe(status);
      // head gives null when nothing was stored, so the optional chaining yields undefined for the
      // refused size.
      expect((await t.storage.head(slot.imageObjectKey))?.sizeBytes).toBe(status === 200 ? size : undefined);
    });

    it('stops a streamed upload without Content-Length at the cap and keeps no part of it', async () => {
      const slot = await slotFor(newDeviceId());
      // Four chunks make exactly 2048 bytes, which is still allowed. The fifth brings the total to
      // 2560, so the limit is passed in the middle of the stream.
      const chunks = Array.from({ length: 10 }, () => Buffer.alloc(512, 2));
      const response = await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Readable.from(chunks));
      expect(response.statusCode).toBe(413);
      expect(json(response).message).toBe(`The image is larger than the limit of ${CAP} bytes`);
      expect(await t.storage.head(slot.imageObjectKey)).toBeNull();
      expect(partFiles(t.dataDir)).toEqual([]);
    });
  });

  describe('one upload per URL', () => {
    it('refuses a second PUT once the object is stored, and keeps the first bytes', async () => {
      const slot = await slotFor(newDeviceId());
      expect((await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.from('first'))).statusCode).toBe(200);
      // The empty body is tried as well: it must not replace the stored object with nothing. The
      // size checked afterwards is 5, the length of "first".
      for (const bytes of [Buffer.alloc(0), Buffer.from('second')]) {
        const again = await put(pathOf(slot.imageUploadUrl), 'image/jpeg', bytes);
        expect(again.statusCode).toBe(409);
        expect(json(again).message).toBe('This upload URL has been used already');
      }
      expect(await t.storage.head(slot.imageObjectKey)).toEqual({ sizeBytes: 5, contentType: 'image/jpeg' });
    });

    it('refuses a PUT while another one to the same URL is being received', async () => {
      const slot = await slotFor(newDeviceId());
      // The stream stays open until end is called, which keeps the first upload unfinished for as
      // long as the test needs.
      const slow = new PassThrough();
      slow.write(Buffer.from('slow '));
      const first = put(pathOf(slot.imageUploadUrl), 'image/jpeg', slow);
      // The first request is not awaited, so its part file is the sign that the server has begun
      // to receive it. Without this wait the second PUT could arrive first and succeed.
      while (partFiles(t.dataDir).length === 0) await new Promise((r) => setTimeout(r, 5));

      const second = await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.from('fast'));
      expect(second.statusCode).toBe(409);
      expect(json(second).message).toBe('An upload to this URL is in progress already');

      slow.end(Buffer.from('bytes'));
      expect((await first).statusCode).toBe(200);
      // "slow " and "bytes" make 10 bytes: the refused PUT neither cut off nor mixed into the
      // first one.
      expect((await t.storage.head(slot.imageObjectKey))?.sizeBytes).toBe(10);
    });
  });

  it('removes at start-up every part an earlier process left, and in the sweep the stale parts of the others', async () => {
    const incoming = path.join(t.dataDir, 'objects', '.incoming');
    const partIn = (folder: string, name: string): string => {
      fs.mkdirSync(path.join(incoming, folder), { recursive: true });
      fs.writeFileSync(path.join(incoming, folder, name), 'half');
      return path.join(incoming, folder, name);
    };
    // spawnSync returns after the child has ended, so this pid belongs to a process that is no
    // longer running.
    const exited = spawnSync(process.execPath, ['-e', '']).pid;
    partIn(`${exited}-0a1b2c3d`, 'left-by-a-killed-process.part');
    // A container starts its server under the same pid every time.
    partIn(`${process.pid}-4e5f6a7b`, 'left-by-the-last-start.part');
    // The parent of the test process is alive during the test, so its folder stands for another
    // running server whose upload must be left alone.
    const running = partIn(`${process.ppid}-8c9d0e1f`, 'in-progress-elsewhere.part');

    await t.storage.check();
    expect(partFiles(t.dataDir)).toEqual(['in-progress-elsewhere.part']);

    // The remaining part has just been written, so it is too young for the sweep.
    expect(await t.storage.removeStaleParts()).toBe(0);
    // Uploads have a time limit: a part older than that belongs to no upload any more.
    const longAgo = new Date(Date.now() - 2 * t.config.uploadTimeoutSeconds * 1000 - 1000);
    // Backdating the file replaces waiting. With a timeout of 60 s it becomes 121 s old, counted
    // from Date.now because file times follow the real clock and not t.clock.
    fs.utimesSync(running, longAgo, longAgo);
    expect(await t.storage.removeStaleParts()).toBe(1);
    expect(partFiles(t.dataDir)).toEqual([]);
  });

  it('answers 404 for a signed download of an object that is gone', async () => {
    const slot = await slotFor(newDeviceId());
    expect((await put(pathOf(slot.imageUploadUrl), 'image/jpeg', Buffer.from('x'))).statusCode).toBe(200);
    await t.storage.delete(slot.imageObjectKey);
    // Signing works without the object being there. The missing file shows only at the GET, as 404
    // and not as a signature error.
    const download = await t.storage.presignDownload(slot.imageObjectKey);
    expect((await t.app.inject({ method: 'GET', url: pathOf(download.url) })).statusCode).toBe(404);
  });
});

describe('storage signing key', () => {
  it('is generated once into the data folder, private to its user, and then reused', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-secret-'));
    try {
      const first = loadOrCreateSecret(dir);
      const second = loadOrCreateSecret(dir);
      expect(first.length).toBe(32);
      expect(second.equals(first)).toBe(true);
      // The mask drops the file type bits from mode, leaving the permissions: read and write for
      // the owner, nothing for others.
      expect(fs.statSync(path.join(dir, 'storage-secret')).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(dir)).toEqual(['storage-secret']);

      // A second folder gets a different key, so the key is not a constant or derived from
      // something both folders share.
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-secret-'));
      expect(loadOrCreateSecret(other).equals(first)).toBe(false);
      fs.rmSync(other, { recursive: true });
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });

  it('refuses a key file that holds something else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-secret-'));
    try {
      fs.writeFileSync(path.join(dir, 'storage-secret'), 'hunter2');
      // A file with other content makes the call throw; it is not accepted as a key.
      expect(() => loadOrCreateSecret(dir)).toThrow(/does not hold a storage signing key/);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
