/*
 * Drives the HTTP API by injected requests and checks three things together: the answer, the
 * database rows and the object files in the data folder. Within one engine the tests share `t`,
 * with its app, clock, database and folder, so those that must prove nothing was written compare
 * with a snapshot taken first instead of with fixed totals. The send road runs prepare, upload,
 * create and read in turn; the refusal tests stop that chain at one step and expect the state
 * unchanged. The refusal group also shares one uploaded slot, which has to stay unused until the
 * test that finally spends it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { objectFiles, partFiles } from './support/local.js';
import {
  createBody,
  createMessage,
  downloadPhoto,
  getMessage,
  json,
  messageOfSlot,
  prepare,
  registerDevice,
  sendPhoto,
  upload,
  uploadedSlot,
  withTestApp,
  type Prepared,
} from './support/app.js';
import { describeEachEngine } from './support/databases.js';
import { TINY_JPEG, newDeviceId } from './support/fixtures.js';
import { useTestApp } from './support/useTestApp.js';

/**
 * The form `Date.prototype.toISOString` gives for four-digit years: exactly three millisecond
 * digits and a closing Z. A time with an offset such as +02:00, or without milliseconds, does not
 * match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describeEachEngine('API on local storage', (engine) => {
  const t = useTestApp(engine);

  // Fetches the rows and counts them here, which gives a plain number on any engine; an SQL COUNT
  // comes back as text from some drivers.
  const count = async (table: 'devices' | 'upload_slots' | 'messages' | 'message_views'): Promise<number> =>
    (await t.db.selectFrom(table).selectAll().execute()).length;

  describe('POST /device/register', () => {
    const register = (body: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/device/register',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
      });

    it('answers 201 for a new device and 200 for each later registration, keeping the latest details', async () => {
      const deviceId = newDeviceId();
      const body = { deviceId, deviceModel: 'Android Device', osVersion: 'Android 14', appVersion: '1.0.0' };
      const first = await register(body);
      expect(first.statusCode).toBe(201);
      expect(json(first)).toEqual({ deviceId, registered: 'created' });

      // Only the app version differs from the first call, so the row read below shows both that
      // the change was stored and that the other details stayed.
      const again = await register({ ...body, appVersion: '1.0.1' });
      expect(again.statusCode).toBe(200);
      expect(json(again)).toEqual({ deviceId, registered: 'updated' });
      const row = await t.db.selectFrom('devices').selectAll().where('id', '=', deviceId).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ device_model: 'Android Device', os_version: 'Android 14', app_version: '1.0.1' });
    });

    // Each row is a title, the change laid over a valid body, and the exact message expected. The
    // 201 characters are one past `DEVICE_TEXT_MAX`.
    it.each([
      ['a device id that is no UUID', { deviceId: 'abc' }, 'body.deviceId must be a UUID'],
      ['a missing app version', { appVersion: undefined }, 'body is missing the member "appVersion"'],
      ['a number for a text', { osVersion: 14 }, 'body.osVersion must be a string'],
      ['an extra member', { isAdmin: true }, 'body has an unknown member "isAdmin"'],
      ['a huge text', { deviceModel: 'x'.repeat(201) }, 'body.deviceModel must be at most 200 characters long'],
      ['a NUL in the model', { deviceModel: 'Pixel\u00008' }, 'body.deviceModel must not contain a NUL character or an unpaired surrogate'],
      ['a NUL in the OS version', { osVersion: '\u0000' }, 'body.osVersion must not contain a NUL character or an unpaired surrogate'],
      ['an unpaired surrogate in the app version', { appVersion: '1.0\uD800' }, 'body.appVersion must not contain a NUL character or an unpaired surrogate'],
    ])('refuses %s with 400 and stores nothing', async (_case, change, message) => {
      // Taken before the request, because earlier tests have already added devices. Except in the
      // case that replaces it, the id is a new one, so a body accepted by mistake would add a row
      // and move the count.
      const before = await count('devices');
      const response = await register({
        deviceId: newDeviceId(),
        deviceModel: 'Android Device',
        osVersion: 'Android 14',
        appVersion: '1.0.0',
        ...change,
      });
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ statusCode: 400, error: 'Bad Request', message });
      expect(await count('devices')).toBe(before);
    });
  });

  describe('the send road', () => {
    it('prepares, uploads, creates and reads back a message', async () => {
      // No registration first: the app's start-up registration may have failed.
      const sender = newDeviceId();
      // The announced size is far above that of the fixture uploaded below; neither the upload nor
      // the create may insist that the two agree.
      const prepared = await prepare(t.app, sender, { fileName: 'IMG_0001.PNG', fileSize: 3_912_004, contentType: 'image/png' });
      expect(prepared).toMatchObject({ imageBucket: 'local', imageObjectKey: expect.stringMatching(/^images\//) });
      // Can be an exact equality because the test clock stands still between the prepare and this
      // line.
      expect(Date.parse(prepared.expiresAt) - t.clock.now()).toBe(t.config.uploadUrlTtlSeconds * 1000);
      // The sender was never registered, so this row can only come from the prepare, which takes
      // an unknown device in along with the slot's row.
      expect(await t.db.selectFrom('devices').select('id').where('id', '=', sender).executeTakeFirst()).toBeDefined();

      // The app re-compresses after prepare: the stored bytes are fewer than announced, under the announced type.
      expect((await upload(t.app, prepared.imageUploadUrl, 'image/png', TINY_JPEG)).status).toBe(200);
      // The latitude is a whole number on purpose: it has to come back as the number 48 from
      // whichever column type holds it.
      const created = await createMessage(t.app, sender, createBody(prepared, { latitude: 48, longitude: -122.4194 }));
      expect(created.statusCode, created.body).toBe(201);
      const { messageId, shareUrl } = json(created) as { messageId: string; shareUrl: string };
      // A lowercase version 4 UUID, the form `OBJECT_KEY_PATTERN` demands after the slash: the id
      // becomes part of the key of the message's own copy.
      expect(messageId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(shareUrl).toBe(`https://fotopin.test/${messageId}`);

      // A device other than the sender reads, which is why `sharesCount` is 1 below; the sender's
      // own read would leave it at 0.
      const reader = newDeviceId();
      const read = await getMessage(t.app, messageId, reader);
      expect(read.statusCode).toBe(200);
      const message = json(read);
      // Compares the whole answer, so a member added to or dropped from the wire format fails here
      // too.
      expect(message).toEqual({
        messageId,
        senderName: null,
        imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:3000\/storage\/messages\//),
        // The 1 × 1 fixture is no image the rendition can decode: the original stands in.
        previewImageUrl: message.imageUrl,
        smallPreviewImageUrl: message.imageUrl,
        latitude: 48,
        longitude: -122.4194,
        locationName: 'Champ de Mars, Paris',
        createdAt: expect.stringMatching(ISO_UTC),
        hasFullAccess: true,
        downloadAppUrl: 'https://play.google.com/store/apps/details?id=app.fotopin',
        sharesCount: 1,
      });
      // A JSON integer, not 1.0.
      expect(read.body).toContain('"sharesCount":1}');

      // `inject` takes a path, so the origin is cut off, but the query must be kept. No device
      // header is sent: the URL has to be enough by itself.
      const image = await t.app.inject({ method: 'GET', url: new URL(message.imageUrl as string).pathname + new URL(message.imageUrl as string).search });
      expect(image.statusCode).toBe(200);
      // The fixture's bytes are a JPEG, yet the type served is the one announced at prepare: the
      // stored type decides, not the content.
      expect(image.headers['content-type']).toBe('image/png');
      expect(image.rawPayload.equals(TINY_JPEG)).toBe(true);

      const row = await t.db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirstOrThrow();
      // The flag is a boolean on the wire and the number 1 in the row. The key is that of the
      // message's copy, not the `images/` key the client uploaded to.
      expect(row).toMatchObject({ device_id: sender, is_photo_compressed: 1, object_key: `messages/${messageId}` });
    });

    it('keeps the photo a message was created with: its upload URL takes no other bytes', async () => {
      const { messageId, prepared } = await sendPhoto(t.app, newDeviceId());
      // An empty body is tried as well as a full one, since a write of zero bytes would also
      // destroy the photo if it were let through.
      for (const bytes of [Buffer.alloc(0), Buffer.from('replaced')]) {
        const again = await upload(t.app, prepared.imageUploadUrl, 'image/jpeg', bytes);
        expect(again.status).toBe(409);
      }
      // The statuses alone would not show a write that happened before the refusal, so the photo
      // is read back and compared byte for byte.
      expect((await downloadPhoto(t.app, messageId)).equals(TINY_JPEG)).toBe(true);
    });

    // The two emoji and the clef in these texts each take two UTF-16 units, a proper surrogate
    // pair. The patterns for the device model, file name and place name refuse only lone halves,
    // so all three fields are tried with such characters.
    it('stores texts with characters beyond the basic plane as they are', async () => {
      const device = newDeviceId();
      const register = await registerDevice(t.app, device, { details: { deviceModel: 'Pixel 📱' } });
      expect(register.statusCode).toBe(201);
      const prepared = await uploadedSlot(t.app, device, TINY_JPEG, { fileName: '📷.jpg', fileSize: 100, contentType: 'image/jpeg' });
      const created = await createMessage(t.app, device, createBody(prepared, { locationName: '📍 Café 𝄞' }));
      expect(created.statusCode, created.body).toBe(201);
      expect(json(await getMessage(t.app, json(created).messageId as string, newDeviceId())).locationName).toBe('📍 Café 𝄞');
    });

    it('counts each other device that opens a message once, and not the sender', async () => {
      const sender = newDeviceId();
      const { messageId } = await sendPhoto(t.app, sender);
      const [a, b] = [newDeviceId(), newDeviceId()];
      const counts: unknown[] = [];
      // Traced: the sender reads 0; a's first read makes it 1 and its second leaves it there; b
      // makes it 2; the sender and a then change nothing. A read that counts already shows its own
      // view in the answer.
      for (const viewer of [sender, a, a, b, sender, a]) {
        counts.push(json(await getMessage(t.app, messageId, viewer)).sharesCount);
      }
      expect(counts).toEqual([0, 1, 1, 2, 2, 2]);
      // The id is found in capitals too, and the answer gives it in its stored lowercase form. b
      // has been counted before, so the count stays at 2.
      expect(json(await getMessage(t.app, messageId.toUpperCase(), b))).toMatchObject({ messageId, sharesCount: 2 });
    });

    it('counts a device once even when it opens the message through two server processes', async () => {
      // The second app shares only the database passed in here, so remembering viewers in one
      // app's memory would not be enough to pass.
      await withTestApp({ db: t.db }, async (second) => {
        const { messageId } = await sendPhoto(t.app, newDeviceId());
        const viewer = newDeviceId();
        const seen = [];
        for (const app of [t.app, second.app, t.app, second.app]) seen.push(json(await getMessage(app, messageId, viewer)).sharesCount);
        expect(seen).toEqual([1, 1, 1, 1]);
        const views = await t.db.selectFrom('message_views').selectAll().where('message_id', '=', messageId).execute();
        expect(views).toHaveLength(1);
      });
    });

    it('counts each device once when its first openings run in parallel', async () => {
      await withTestApp({ db: t.db }, async (second) => {
        const { messageId } = await sendPhoto(t.app, newDeviceId());
        // Three viewers with six reads each make 18 requests, and the parity of `i` sends half of
        // every viewer's reads to each app.
        const viewers = [newDeviceId(), newDeviceId(), newDeviceId()];
        // Each viewer opens it six times at once, through both processes: every read sees it unopened.
        const answers = await Promise.all(
          viewers.flatMap((viewer) => Array.from({ length: 6 }, (_, i) => getMessage(i % 2 === 0 ? t.app : second.app, messageId, viewer))),
        );
        // A read that loses the race to record the view must still answer 200; the clash may not
        // reach the client as an error.
        expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
        const views = await t.db.selectFrom('message_views').select('device_id').where('message_id', '=', messageId).execute();
        // Both sides are sorted because the order in which parallel inserts land is not fixed. A
        // viewer recorded twice would make the lists differ in length.
        expect(views.map((v) => v.device_id).sort()).toEqual([...viewers].sort());
        const row = await t.db.selectFrom('messages').select('shares_count').where('id', '=', messageId).executeTakeFirstOrThrow();
        // The total on the message row is kept apart from the rows in `message_views`, so it is
        // checked separately: a double count would give more than 3 and a lost update fewer.
        expect(row.shares_count).toBe(3);
        expect(json(await getMessage(second.app, messageId, newDeviceId())).sharesCount).toBe(4);
      });
    });

    it('reuses a download URL for a minute at most, and it stays valid', async () => {
      const { messageId } = await sendPhoto(t.app, newDeviceId());
      // Each call reads as a new device, so the reuse tested here is per message and not per
      // reader.
      const urlAt = async () => json(await getMessage(t.app, messageId, newDeviceId())).imageUrl as string;
      const first = await urlAt();
      // At 59 seconds the same URL is still handed out and must still download; one more second
      // makes 60, and the next read has to give a new one. The clock stays a minute ahead for the
      // tests that follow.
      t.clock.advance(59_000);
      expect(await urlAt()).toBe(first);
      const download = await t.app.inject({ method: 'GET', url: new URL(first).pathname + new URL(first).search });
      expect(download.statusCode).toBe(200);
      t.clock.advance(1_000);
      expect(await urlAt()).not.toBe(first);
    });

    it('without a well-formed device id grants no full access and keeps photo and position back', async () => {
      const { messageId } = await sendPhoto(t.app, newDeviceId());
      // A header left out and a malformed one are treated alike here: the read answers 200 with
      // the details held back, whereas prepare and create answer 400.
      for (const header of [undefined, 'not-a-device']) {
        const response = await getMessage(t.app, messageId, header);
        expect(response.statusCode).toBe(200);
        // The URLs are empty strings while position and place are null, because `MessageAnswer`
        // allows null only for the latter. The count of 0 shows that such a read is not taken for
        // a viewer.
        expect(json(response)).toMatchObject({
          messageId,
          hasFullAccess: false,
          imageUrl: '',
          previewImageUrl: '',
          smallPreviewImageUrl: '',
          latitude: null,
          longitude: null,
          locationName: null,
          sharesCount: 0,
        });
      }
    });

    // The route's schema takes any text as an id, so a malformed one gets the same 404 as an
    // unknown one instead of a 400. The id with an extra digit would pass if the pattern were not
    // anchored at its end.
    it.each([
      ['an unknown id', '3f1c8b1e-7a4b-4c39-9f3e-2f1b6a0c9d11'],
      ['a malformed id', 'not-a-uuid'],
      ['an id with one digit too many', '3f1c8b1e-7a4b-4c39-9f3e-2f1b6a0c9d111'],
    ])('answers 404 for %s', async (_case, id) => {
      const response = await getMessage(t.app, id, newDeviceId());
      expect(response.statusCode).toBe(404);
      expect(json(response)).toEqual({ statusCode: 404, error: 'Not Found', message: 'Message not found or has been deleted' });
    });
  });

  describe('bad input writes nothing', () => {
    // Both ids are made while the tests are being collected, not in `beforeAll`: the table of an
    // `it.each` below reads `attacker` at that point, before any hook has run.
    const owner = newDeviceId();
    const attacker = newDeviceId();
    // Set in `beforeAll`, so these two may only be read inside test bodies; in an `it.each` table
    // they would still be undefined.
    let prepared: Prepared;
    let other: Prepared;

    beforeAll(async () => {
      // A device the server knows, so that only the ownership check stands between it and the slot.
      const registered = await registerDevice(t.app, attacker);
      expect(registered.statusCode).toBe(201);
      // The two slots differ on purpose: `prepared` has its image uploaded and could become a
      // message at once, while `other` has only been prepared. No test before the one that spends
      // `prepared` may create a message from it.
      prepared = await uploadedSlot(t.app, owner);
      other = await prepare(t.app, owner);
    });

    // Row counts of three tables and the number of object files. Photo tasks are not among them,
    // so a test that cares about those has to query them itself.
    const snapshot = async () => ({
      devices: await count('devices'),
      slots: await count('upload_slots'),
      messages: await count('messages'),
      objects: objectFiles(t.dataDir).length,
    });

    // An object is laid over an otherwise valid body; a text is sent as the raw body. The limits
    // are tried just outside: 90.000001 degrees, 501 characters for the place name, 1025 for the
    // object key. The foreign key and bucket are well formed, so they get past the schema and are
    // refused only by comparison with the slot's row.
    it.each<[string, Record<string, unknown> | string, number, string]>([
      ['a latitude as text', { latitude: '48.8' }, 400, 'body.latitude must be a number'],
      ['a latitude as boolean', { latitude: true }, 400, 'body.latitude must be a number'],
      ['a null latitude', { latitude: null }, 400, 'body.latitude must be a number'],
      ['a null longitude', { longitude: null }, 400, 'body.longitude must be a number'],
      ['a latitude past the pole', { latitude: 90.000001 }, 400, 'body.latitude must be <= 90'],
      ['a longitude out of range', { longitude: -180.5 }, 400, 'body.longitude must be >= -180'],
      ['an extra member', { isAdmin: true }, 400, 'body has an unknown member "isAdmin"'],
      ['an extra setting', { settings: { is_photo_compressed: true, public: true } }, 400, 'body.settings has an unknown member "public"'],
      ['a text for the compression flag', { settings: { is_photo_compressed: 'yes' } }, 400, 'body.settings.is_photo_compressed must be a boolean'],
      ['missing settings', { settings: undefined }, 400, 'body is missing the member "settings"'],
      ['a missing place name', { locationName: undefined }, 400, 'body is missing the member "locationName"'],
      ['a huge place name', { locationName: 'x'.repeat(501) }, 400, 'body.locationName must be at most 500 characters long'],
      ['a NUL in the place name', { locationName: 'Paris\u0000' }, 400, 'body.locationName must not contain a NUL character or an unpaired surrogate'],
      ['an unpaired surrogate in the place name', { locationName: '\uDC00Paris' }, 400, 'body.locationName must not contain a NUL character or an unpaired surrogate'],
      ['a number for the upload id', { uploadId: 7 }, 400, 'body.uploadId must be a string'],
      ['an upload id that is no UUID', { uploadId: 'slot-1' }, 400, 'body.uploadId must be a UUID'],
      ['another slot\'s object key', { imageObjectKey: 'images/00000000-0000-4000-8000-000000000000' }, 400, 'imageBucket and imageObjectKey must be those of the upload slot'],
      ['another bucket', { imageBucket: 'elsewhere' }, 400, 'imageBucket and imageObjectKey must be those of the upload slot'],
      ['an empty bucket', { imageBucket: '' }, 400, 'body.imageBucket must be at least 1 characters long'],
      ['an object key past 1024 characters', { imageObjectKey: 'k'.repeat(1025) }, 400, 'body.imageObjectKey must be at most 1024 characters long'],
      ['an unknown slot', { uploadId: '0b8f2a51-2c61-4f0e-9c55-6d1f6b1d2e3f' }, 404, 'Upload slot not found'],
      ['a JSON array', '[1,2]', 400, 'body must be an object'],
      ['broken JSON', '{"uploadId":', 400, 'Body is not valid JSON but content-type is set to \'application/json\''],
    ])('create with %s', async (_case, change, status, message) => {
      const before = await snapshot();
      // A text bypasses `createBody`, the only way to send JSON that is broken or is not an
      // object.
      const body = typeof change === 'string' ? change : createBody(prepared, change);
      const response = await createMessage(t.app, owner, body);
      expect(response.statusCode, response.body).toBe(status);
      expect(json(response).message).toBe(message);
      expect(await snapshot()).toEqual(before);
    });

    // A device the server has never seen and one it knows get the same 403, so registering gives
    // no claim on another device's slot.
    it.each<[string, string | undefined, number, string]>([
      ['no device id', undefined, 400, 'The X-Device-Id header is required'],
      ['a malformed device id', 'device-1', 400, 'The X-Device-Id header must be a UUID'],
      ['someone else\'s device id', newDeviceId(), 403, 'This upload slot belongs to another device'],
      ['the id of another registered device', attacker, 403, 'This upload slot belongs to another device'],
    ])('create with %s', async (_case, deviceId, status, message) => {
      const before = await snapshot();
      const response = await createMessage(t.app, deviceId, createBody(prepared));
      expect(response.statusCode).toBe(status);
      expect(json(response).message).toBe(message);
      expect(await snapshot()).toEqual(before);
    });

    it('create for a slot whose image was never uploaded: 422', async () => {
      const before = await snapshot();
      // `other` stays usable as a key for a later test: this refusal removes neither its row nor
      // anything else.
      const response = await createMessage(t.app, owner, createBody(other));
      expect(response.statusCode).toBe(422);
      expect(json(response).message).toBe('The image of this upload slot has not been uploaded');
      expect(await snapshot()).toEqual(before);
    });

    it('create for an upload that is no photo: 422, and nothing of it is kept', async () => {
      const slot = await prepare(t.app, owner);
      // Taken after the prepare but before the upload. The upload adds one object, so the final
      // comparison holds only if the refused create removes that object again.
      const before = await snapshot();
      const page = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>');
      // The upload is accepted because its type is the one announced; the content is judged only
      // when a message is created from it.
      expect((await upload(t.app, slot.imageUploadUrl, 'image/jpeg', page)).status).toBe(200);
      const response = await createMessage(t.app, owner, createBody(slot));
      expect(response.statusCode).toBe(422);
      expect(json(response).message).toBe('The uploaded file is not a photo');
      expect(await snapshot()).toEqual(before);
      // Looks at the whole table, so a task left open by an earlier test would fail this line as
      // well.
      expect(await t.db.selectFrom('photo_tasks').selectAll().execute()).toEqual([]);
    });

    // The charset must be recognised whether it is quoted or not and in any letter case. The
    // payload is the same in each case, so the header alone brings the refusal.
    it.each([
      ['Latin-1', 'application/json; charset=iso-8859-1'],
      ['UTF-16, quoted', 'application/json; charset="UTF-16"'],
      ['in capitals', 'APPLICATION/JSON; Charset=windows-1252'],
    ])('create with a JSON body in %s: 415', async (_case, contentType) => {
      const before = await snapshot();
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/message',
        headers: { 'content-type': contentType, 'x-device-id': owner },
        payload: JSON.stringify(createBody(prepared)),
      });
      expect(response.statusCode).toBe(415);
      expect(json(response).message).toBe('A JSON body must be sent in UTF-8 (Content-Type: application/json; charset=utf-8)');
      expect(await snapshot()).toEqual(before);
    });

    it('create with a body over the limit: 413; with another media type: 415', async () => {
      const before = await snapshot();
      // The place name is also far over its own limit of 500, which would be a 400; the 413 shows
      // that the size of the body is judged before its members.
      const huge = await createMessage(t.app, owner, createBody(prepared, { locationName: 'x'.repeat(20_000) }));
      expect(huge.statusCode).toBe(413);
      const text = await t.app.inject({
        method: 'POST',
        url: '/api/v1/message',
        headers: { 'content-type': 'text/plain', 'x-device-id': owner },
        payload: JSON.stringify(createBody(prepared)),
      });
      expect(text.statusCode).toBe(415);
      expect(await snapshot()).toEqual(before);
    });

    // The cap is 32 × 1024 × 1024 = 33554432 bytes, and the case sends one more. The text '1234'
    // and the null show that values are not converted to numbers before the check.
    it.each<[string, Record<string, unknown>, string]>([
      ['a size as text', { fileSize: '1234' }, 'body.fileSize must be an integer'],
      ['a null size', { fileSize: null }, 'body.fileSize must be an integer'],
      ['a fractional size', { fileSize: 12.5 }, 'body.fileSize must be an integer'],
      ['an empty file', { fileSize: 0 }, 'body.fileSize must be >= 1'],
      ['a file over the cap', { fileSize: 32 * 1024 * 1024 + 1 }, 'body.fileSize must be <= 33554432'],
      ['a non-image type', { contentType: 'text/html' }, 'body.contentType must be one of image/jpeg, image/png, image/webp, image/heic, image/heif, image/gif, image/avif'],
      ['an SVG', { contentType: 'image/svg+xml' }, 'body.contentType must be one of image/jpeg, image/png, image/webp, image/heic, image/heif, image/gif, image/avif'],
      ['a path for a name', { fileName: '../../etc/passwd' }, 'body.fileName has a form that is not allowed'],
      ['a huge name', { fileName: `${'x'.repeat(256)}.jpg` }, 'body.fileName must be at most 255 characters long'],
      ['an unpaired surrogate in the name', { fileName: 'IMG\uD83D.jpg' }, 'body.fileName has a form that is not allowed'],
      ['an empty name', { fileName: '' }, 'body.fileName must be at least 1 characters long'],
      ['an extra member', { bucket: 'mine' }, 'body has an unknown member "bucket"'],
      ['a missing type', { contentType: undefined }, 'body is missing the member "contentType"'],
    ])('prepare with %s: 400', async (_case, change, message) => {
      const before = await snapshot();
      // Every case uses a new device id, so the device count in the snapshot also proves that a
      // refused prepare does not take the device in.
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/upload/prepare',
        headers: { 'content-type': 'application/json', 'x-device-id': newDeviceId() },
        payload: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: 1234, contentType: 'image/jpeg', ...change }),
      });
      expect(response.statusCode).toBe(400);
      expect(json(response).message).toBe(message);
      expect(await snapshot()).toEqual(before);
    });

    // Two well-formed ids in one request are refused; neither of them is picked.
    it.each([
      ['no device id', {}, 'The X-Device-Id header is required'],
      ['a malformed device id', { 'x-device-id': '1234' }, 'The X-Device-Id header must be a UUID'],
      ['two device ids', { 'x-device-id': [newDeviceId(), newDeviceId()] }, 'The X-Device-Id header must be a UUID'],
    ])('prepare with %s: 400', async (_case, headers, message) => {
      const before = await snapshot();
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/upload/prepare',
        headers: { 'content-type': 'application/json', ...headers },
        payload: { fileName: 'IMG_0001.jpg', fileSize: 1234, contentType: 'image/jpeg' },
      });
      expect(response.statusCode).toBe(400);
      expect(json(response).message).toBe(message);
      expect(await snapshot()).toEqual(before);
    });

    it('after all that, the slot works once; its device asking again gets the same message, another device nothing', async () => {
      // Spends the slot that all the refused creates above named. The 201 proves that none of them
      // used it up or removed its upload.
      const first = await createMessage(t.app, owner, createBody(prepared));
      expect(first.statusCode, first.body).toBe(201);
      const before = await snapshot();
      // The slot, bucket and key are repeated but the place name differs: the answer is still the
      // first message with 200, and the new name is ignored.
      const again = await createMessage(t.app, owner, createBody(prepared, { locationName: 'Somewhere else' }));
      expect(again.statusCode, again.body).toBe(200);
      expect(json(again)).toEqual(json(first));
      const stranger = await createMessage(t.app, attacker, createBody(prepared));
      // Ownership is judged before the slot's used state: the other device gets neither the
      // message nor word that the slot is spent.
      expect(stranger.statusCode).toBe(403);
      // Naming another object is no repeat of the create that used the slot.
      const otherKey = await createMessage(t.app, owner, createBody(prepared, { imageObjectKey: other.imageObjectKey }));
      // On an unused slot a wrong object key gets 400; once the slot has made a message, the same
      // mistake gets 409.
      expect(otherKey.statusCode).toBe(409);
      expect(json(otherKey).message).toBe('This upload slot has already been used for a message');
      expect(await snapshot()).toEqual(before);
    });

    it('a used slot whose message its sender deleted makes no message again', async () => {
      const { messageId, prepared: slot } = await sendPhoto(t.app, owner);
      const deleted = await t.app.inject({ method: 'DELETE', url: `/api/v1/message/${messageId}`, headers: { 'x-device-id': owner } });
      expect(deleted.statusCode).toBe(204);
      // The very body that made the message. While the message existed this would answer 200 with
      // it; after the deletion the slot still counts as used, so the answer is 409 and not a new
      // message.
      const again = await createMessage(t.app, owner, createBody(slot));
      expect(again.statusCode).toBe(409);
      expect(json(again).message).toBe('This upload slot has already been used for a message');
    });

    it('creates racing for one slot make one message, which each of them answers', async () => {
      const slot = await uploadedSlot(t.app, owner);
      // The list of files before the race, needed to tell this slot's copies from those of
      // messages made by earlier tests.
      const objects = objectFiles(t.dataDir);
      const answers = await Promise.all(Array.from({ length: 5 }, () => createMessage(t.app, owner, createBody(slot))));
      // Sorted because any of the five may win: one creates the message with 201, and the other
      // four answer 200 with that same message.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 201]);
      const messageId = await messageOfSlot(t.db, slot.uploadId);
      // Sets fold the five equal ids into one, so a single differing answer would fail. The
      // expected id comes from the database, not from one of the answers.
      expect(new Set(answers.map((a) => json(a).messageId))).toEqual(new Set([messageId]));
      // The losers' copies are gone again: of this slot, only the upload and the one message's copy are left.
      const before = objects.filter((key) => key.startsWith('messages/'));
      expect(objectFiles(t.dataDir).filter((key) => key.startsWith('messages/') && !before.includes(key))).toEqual([`messages/${messageId}`]);
    });

    it('a slot past its time: 410, and no message', async () => {
      const slot = await uploadedSlot(t.app, owner);
      // Advances by exactly the slot's lifetime, so the clock stands on `expires_at` itself: that
      // instant already counts as expired.
      t.clock.advance(t.config.uploadSlotTtlSeconds * 1000);
      try {
        const before = await snapshot();
        const response = await createMessage(t.app, owner, createBody(slot));
        expect(response.statusCode).toBe(410);
        expect(await snapshot()).toEqual(before);
      } finally {
        // The clock is shared, so it is set back even when an expectation fails; otherwise later
        // tests would run with a shifted time.
        t.clock.advance(-t.config.uploadSlotTtlSeconds * 1000);
      }
    });
  });

  // Placed last so that it covers the uploads of every test above, refused ones included. Moved
  // further up, it would check only what had run by then.
  it('keeps the data folder free of stray temporary files', () => {
    expect(partFiles(t.dataDir)).toEqual([]);
  });
});
