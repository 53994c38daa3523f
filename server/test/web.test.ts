/*
 * Tests what the server shows to browsers and how it limits its callers, mostly through requests
 * injected into the app without a socket. The first group covers the message page with its
 * escaping, preview tags and compression, then the App Links statement, CORS and the shape of
 * errors. The second runs with very low rate limits and counts statuses until a 429 appears. Its
 * tests send from addresses of their own, so that the hits of one do not use up the allowance of
 * another.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { json, prepare, prepareFrom, registerDevice, sendPhoto, withTestApp } from './support/app.js';
import { newDeviceId } from './support/fixtures.js';
import { useTestApp } from './support/useTestApp.js';
import sharp from 'sharp';

/**
 * Gives 32 upper-case hex pairs joined by colons, 00:01:02 up to 1F; the padding turns 10 into 0A.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('public web pages, CORS and limits', () => {
  // The two URLs carry quotes, an ampersand and a trailing slash on purpose, so that the page
  // tests see how settings are escaped and joined.
  const t = useTestApp('sqlite', {
    env: {
      ANDROID_PACKAGE: 'app.fotopin',
      ANDROID_CERT_FINGERPRINTS: FINGERPRINT,
      DOWNLOAD_APP_URL: 'https://example.test/get?app=fotopin&ref="page"',
      WEB_APP_URL: "https://web.example.test/it's&fotopin/",
    },
  });

  describe('GET /<message id>', () => {
    it('offers the app and the download, and shows neither photo nor position', async () => {
      const { messageId } = await sendPhoto(t.app, newDeviceId());
      // A trailing slash or an upper-case id must lead to the same page, and the links in it carry
      // the id as it was issued, whichever spelling was asked for.
      for (const url of [`/${messageId}`, `/${messageId}/`, `/${messageId.toUpperCase()}`]) {
        const page = await t.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(page.body).toContain(`<a class="primary" href="fotopin:///${messageId}">Open in Fotopin</a>`);
        // The download link is a setting: it arrives HTML-escaped.
        expect(page.body).toContain('href="https://example.test/get?app=fotopin&#38;ref=%22page%22"');
        // The setting ends in a slash, yet the link has just one before "message"; the apostrophe
        // and the ampersand arrive as character references.
        expect(page.body).toContain(
          `<a class="secondary" href="https://web.example.test/it&#39;s&#38;fotopin/message/${messageId}">View in your browser</a>`,
        );
        // Cutting the page at the end of its head makes sure the prefetch link stands there and
        // not in the body.
        expect(page.body.slice(0, page.body.indexOf('</head>'))).toContain(
          `<link rel="prefetch" href="https://web.example.test/it&#39;s&#38;fotopin/message/${messageId}">`,
        );
        // This proves something only while the literals match the position and place that
        // sendPhoto sends, so change them together.
        expect(page.body).not.toMatch(/48\.8584|2\.2945|Champ de Mars|\/storage\/|<img/);
        expect(page.headers).toMatchObject({
          'content-security-policy': expect.stringMatching(/^default-src 'none'; style-src 'sha256-[^;]+'; connect-src https:\/\/web\.example\.test;/),
          // The page's links must not carry the message's address to the sites they open.
          'referrer-policy': 'no-referrer',
          'x-content-type-options': 'nosniff',
        });
      }
    });

    it('carries the link-preview tags, whose picture is the logo card served here, never the photo', async () => {
      // A second app on the same database, with a public address set: the picture's URL in the
      // tags has to be absolute, and its host comes from this setting.
      await withTestApp({ db: t.db, env: { PUBLIC_SERVER_URL: 'https://api.example.test' } }, async (withHost) => {
        const { messageId } = await sendPhoto(withHost.app, newDeviceId());
        const page = await withHost.app.inject({ method: 'GET', url: `/${messageId}` });
        const head = page.body.slice(0, page.body.indexOf('</head>'));
        // Each match is destructured past its full text into name and content, giving an object
        // keyed by tag name. Should a tag appear twice, the last one wins.
        const tags = Object.fromEntries(
          [...head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map(([, name, content]) => [name, content]),
        );
        expect(tags).toMatchObject({
          'og:title': 'A photo was shared with you on Fotopin',
          'og:description': 'Open it to see the photo and the place where it was taken.',
          'og:image': 'https://api.example.test/link-preview.png',
          'og:type': 'website',
          'twitter:card': 'summary_large_image',
        });
        // Joins the values of all the tags found, so a tag that the list above does not name
        // cannot give away the photo or its place either.
        expect(Object.values(tags).join(' ')).not.toMatch(/48\.8584|2\.2945|Champ de Mars|\/storage\/|photo\.jpg/);

        // Only the path of the picture's URL is requested, since the injected request goes
        // straight to the app and the host in the URL is never contacted.
        const image = await withHost.app.inject({ method: 'GET', url: new URL(tags['og:image']!).pathname });
        expect(image.statusCode).toBe(200);
        expect(image.headers['content-type']).toBe('image/png');
        expect(await sharp(image.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1200, height: 630 });
        // The page's policy allows no images of its own: the card is for the previews, not the page.
        expect(page.body).not.toContain('<img');
      });
    });

    it('offers no browser view when no web build is configured', async () => {
      await withTestApp({ db: t.db }, async (withoutWeb) => {
        const { messageId } = await sendPhoto(withoutWeb.app, newDeviceId());
        const page = await withoutWeb.app.inject({ method: 'GET', url: `/${messageId}` });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('Open in Fotopin');
        expect(page.body).not.toContain('View in your browser');
        expect(page.body).not.toContain('rel="prefetch"');
        // Without a web app there is nothing to prefetch, so the policy must not open connections
        // to any site.
        expect(page.headers['content-security-policy']).not.toContain('connect-src');
      });
    });

    // The first id has the form of a real one and the second does not; both get the same page, so
    // the answer does not tell a visitor which was the case.
    it.each([
      ['an unknown id', '/7d6c0c3e-1b7e-4c4a-8a53-3b1f0e9d2c44'],
      ['a malformed id', '/definitely-not-a-message'],
    ])('answers 404 with a page for %s', async (_case, url) => {
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('<h1>This photo is no longer shared</h1>');
    });

    // Equal weights go to br, as does the wildcard; a higher q wins over that preference, so 0.2
    // against 0.8 gives gzip. A q of 0 refuses an encoding, and with both refused the page goes
    // out uncompressed.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.2, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ])('with Accept-Encoding %j the page goes out as %s and decodes to the same page', async (acceptEncoding, encoding) => {
      const { messageId } = await sendPhoto(t.app, newDeviceId());
      // Sent without Accept-Encoding, this is the uncompressed page that the other answer is
      // compared with.
      const plain = await t.app.inject({ method: 'GET', url: `/${messageId}` });
      const page = await t.app.inject({
        method: 'GET',
        url: `/${messageId}`,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed rows too: a cache has to know that the answer depends on this
      // header even when it stores the plain form.
      expect(page.headers.vary).toBe('Accept-Encoding');
      // The policy headers stay on the compressed page.
      expect(page.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
      // Decompression needs the raw bytes; the body as a string would already have been decoded as
      // text and be damaged.
      const body = encoding === 'br' ? brotliDecompressSync(page.rawPayload) : encoding === 'gzip' ? gunzipSync(page.rawPayload) : page.rawPayload;
      expect(body.toString()).toBe(plain.body);
      // Guards against compression that gains little: a plain page of 5,000 bytes has to shrink to
      // less than 3,000.
      if (encoding !== undefined) expect(page.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.6);
    });
  });

  it('sends JSON answers below a kilobyte as they are', async () => {
    const { messageId } = await sendPhoto(t.app, newDeviceId());
    const answer = await t.app.inject({ method: 'GET', url: `/api/v1/message/${messageId}`, headers: { 'x-device-id': newDeviceId(), 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(200);
    // Keeps the test honest: if the answer ever grows to 1,024 bytes, it fails here and not at the
    // missing header, whose rule covers smaller answers.
    expect(answer.rawPayload.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(json(answer).messageId).toBe(messageId);
  });

  it('publishes the Android App Links statement from the settings', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(response.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.fotopin', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  describe('CORS', () => {
    // A browser sends the preflight without the app's own headers, so neither row sends a device
    // id as such, only its name. The storage URL has no signature and must still get its 204.
    it.each([
      ['the API', '/api/v1/upload/prepare', 'POST'],
      ['a storage upload', '/storage/images/00000000-0000-4000-8000-000000000000', 'PUT'],
    ])('lets the web app call %s with its headers', async (_case, url, method) => {
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:8080',
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type,x-device-id',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
      expect(String(preflight.headers['access-control-allow-methods'])).toContain(method);
      // Header names are case-insensitive, so the list is lowered before the comparison.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-device-id');
    });

    it('names no other origin', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/v1/message/7d6c0c3e-1b7e-4c4a-8a53-3b1f0e9d2c44',
        headers: { origin: 'https://evil.example' },
      });
      // The missing header is the refusal: the browser then keeps the answer from the calling
      // page.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('answers a real request from the web app with its origin', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/v1/message/7d6c0c3e-1b7e-4c4a-8a53-3b1f0e9d2c44',
        headers: { origin: 'http://localhost:8080' },
      });
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8080');
    });
  });

  // The broken escapes differ: the first URL ends in an escape with a single hex digit, the other
  // has letters that are not hex at all. Both page and API paths that are too long get JSON, not
  // the HTML page.
  it.each([
    ['a route that does not exist', 'POST', '/api/v1/nothing', 404, 'Not Found', 'No route for POST /api/v1/nothing'],
    ['an id of 5,000 characters', 'GET', `/api/v1/message/${'a'.repeat(5000)}`, 414, 'URI Too Long', 'The URL is too long'],
    ['a page path of 5,000 characters', 'GET', `/${'a'.repeat(5000)}`, 414, 'URI Too Long', 'The URL is too long'],
    ['a broken %-escape', 'GET', '/api/v1/message/%E0%A4%A', 400, 'Bad Request', 'The URL is not valid: it has a broken %-escape'],
    ['a broken %-escape in a storage URL', 'PUT', '/storage/images/%zz?expires=1&signature=x', 400, 'Bad Request', 'The URL is not valid: it has a broken %-escape'],
  ])('answers %s in the one error shape', async (_case, method, url, statusCode, error, message) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST' | 'PUT', url });
    expect(response.statusCode).toBe(statusCode);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // The comparison is exact, so an extra field in the error, such as an internal code, fails the
    // test.
    expect(json(response)).toEqual({ statusCode, error, message });
  });
});

describe('rate limits', () => {
  const t = useTestApp('sqlite', {
    env: { RATE_LIMIT_DEVICE_PER_MINUTE: '3', RATE_LIMIT_ADDRESS_PER_MINUTE: '8', RATE_LIMIT_NEW_VIEWERS_PER_MINUTE: '3' },
  });

  const prepareAs = (deviceId: string, remoteAddress: string) => prepareFrom(t.app, deviceId, remoteAddress);

  it('holds one device to its limit, whatever the case of its id, without blocking another', async () => {
    // Ending the id in a letter makes sure that its upper-case spelling really differs.
    const busy = `${newDeviceId().slice(0, -1)}a`;
    const spellings = [busy, busy.toUpperCase()];
    const statuses: number[] = [];
    // The spellings alternate, two requests each. Were they counted apart, neither would pass the
    // limit of 3 and the fourth request would get 200.
    for (let i = 0; i < 4; i += 1) statuses.push((await prepareAs(spellings[i % 2]!, '10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await prepareAs(busy, '10.0.0.1');
    expect(json(refused).message).toMatch(/^Too many requests from this device; try again in \d+ seconds$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // This is the sixth request from the address, still within its 8, so a refusal here could only
    // come from the other device's count.
    expect((await prepareAs(newDeviceId(), '10.0.0.1')).statusCode).toBe(200);
  });

  it('holds one address to its limit across devices', async () => {
    const statuses: number[] = [];
    // A new device for each request keeps the device limit of 3 out of play; the ninth request is
    // refused for its address alone.
    for (let i = 0; i < 9; i += 1) statuses.push((await prepareAs(newDeviceId(), '10.0.0.2')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    expect(json(await prepareAs(newDeviceId(), '10.0.0.2')).message).toMatch(/^Too many requests from this address/);
    expect((await prepareAs(newDeviceId(), '10.0.0.3')).statusCode).toBe(200);
  });

  it('counts create separately from prepare', async () => {
    const device = newDeviceId();
    // Uses one hit of the device on prepare. If create shared that count, its third request would
    // already be refused, giving 400, 400, 429.
    await prepare(t.app, device, { fileName: 'a.jpg', fileSize: 10, contentType: 'image/jpeg' });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The empty payload is refused with 400, but still counts: the limit applies to attempts and
      // not just to successes.
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/message',
        remoteAddress: '10.0.0.4',
        headers: { 'content-type': 'application/json', 'x-device-id': device },
        payload: {},
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('holds one address to its limit of registrations, with Retry-After', async () => {
    const registerFrom = (remoteAddress: string) => registerDevice(t.app, newDeviceId(), { remoteAddress });
    const devices = async () => (await t.db.selectFrom('devices').select('id').execute()).length;
    // Taken as a baseline because the table may already hold devices from elsewhere.
    const before = await devices();
    const statuses: number[] = [];
    for (let i = 0; i < 9; i += 1) statuses.push((await registerFrom('10.0.0.5')).statusCode);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 201, 201, 429]);
    const refused = await registerFrom('10.0.0.5');
    expect(json(refused).message).toMatch(/^Too many requests from this address; try again in \d+ seconds$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Ten attempts were made and 8 accepted, so the two refused ones must have left no row. The
    // count is read before the next address registers, which would add a ninth.
    expect(await devices()).toBe(before + 8);
    expect((await registerFrom('10.0.0.6')).statusCode).toBe(201);
  });

  it('counts a bounded number of new viewing devices per address, and still answers every read', async () => {
    const { messageId } = await sendPhoto(t.app, newDeviceId());
    // The default is evaluated on every call, so each opening comes from a new device unless one
    // is passed.
    const openFrom = async (remoteAddress: string, deviceId = newDeviceId()) => {
      const response = await t.app.inject({ method: 'GET', url: `/api/v1/message/${messageId}`, remoteAddress, headers: { 'x-device-id': deviceId } });
      expect(response.statusCode).toBe(200);
      expect(json(response)).toMatchObject({ messageId, hasFullAccess: true });
      return json(response).sharesCount;
    };
    const counts = [];
    for (let i = 0; i < 6; i += 1) counts.push(await openFrom('10.0.0.7'));
    // The limit is 3 new viewers: the fourth to sixth still read the message in full, but no
    // longer raise its count.
    expect(counts).toEqual([1, 2, 3, 3, 3, 3]);
    // Another address has an allowance of its own, so the count moves on from 3 to 4.
    expect(await openFrom('10.0.0.8')).toBe(4);
  });
});
