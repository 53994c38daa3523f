/*
 * Exercises the backend client end to end, from the bytes of each request to the decoded result,
 * the error raised and the console trace. Tests of wire format and decoding run against a loopback
 * server over Node's HTTP, while those of prefetching and time limits use a scripted transport and
 * hand-driven timers, so the test decides when an answer or a timeout arrives. A fresh client is
 * built per test from an environment text, because the client takes its backend URL at
 * construction. The loopback server is shared, so its answer has to be set before the call that
 * needs it.
 */
import { EnvNotInitializedError, EnvTable } from '@/config/env';
import { AppException, printable } from '@/core';
import { FakeHttp } from '@test/fakes/FakeHttp';
import { FakeTimers } from '@test/fakes/FakeTimers';
import { loopbackServerForFile, refusedOrigin } from '@test/fakes/LoopbackServer';
import type { ScriptedAnswer } from '@test/fakes/LoopbackServer';
import { nodeHttp } from '@test/fakes/NodeHttp';
import type { Timers } from '@/platform/timers/types';
import { ApiService } from './ApiService';
import { JsonNumber, JsonTypeError } from './json';
import { MessageFormatException } from './Message';
import { OwnMessagesFormatException } from './OwnMessages';
import type { ApiServiceDeps } from './types';

const DEVICE_ID = '0b7e6c1e-8f0a-4c55-9d7e-2f1a3b4c5d6e';
/**
 * The hex letters matter: several tests upper-case this identifier to get a second text, which
 * must reach the URL unchanged and must not be taken for the same message by a prefetch.
 */
const MESSAGE_ID = '6f9619ff-8b86-4d11-b42d-00c04fc964ff';

/** The least answer of each kind that decodes. */
const MESSAGE_ANSWER = `{"messageId":"${MESSAGE_ID}","imageUrl":"https://s/p.jpg","createdAt":"2026-01-02T03:04:05Z"}`;
const SLOT_ANSWER = '{"uploadId":"up-1","imageUploadUrl":"https://s/put?sig=1","imageBucket":"b","imageObjectKey":"k"}';
const CREATED_ANSWER = '{"shareUrl":"https://fotopin.example/m/1"}';
const PAGE_ANSWER = '{"messages":[],"nextBefore":null}';

/**
 * Fills the table through its own loader, so a test states its configuration as plain KEY=value
 * lines. A client built on a table that was not loaded throws, hence the await before the table is
 * handed on.
 */
async function envWith(text: string): Promise<EnvTable> {
  const table = new EnvTable();
  await table.load(async () => text);
  return table;
}

/** One turn of the event loop: long enough for every promise chain already under way to settle. */
function nextTurn(): Promise<void> {
  // `setImmediate` fires only after the microtask queue has drained, however many `then` steps are
  // chained. Awaiting one resolved promise would let just a single step of such a chain run.
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * `lines` reads the mock's calls anew each time, so it reflects later logging and is empty again
 * after `log.mockClear()`. Only the first argument of a call is kept.
 */
function recordingConsole(): { log: jest.Mock; lines: () => string[] } {
  const log = jest.fn();
  return { log, lines: () => log.mock.calls.map((call) => String(call[0])) };
}

/**
 * One server serves the whole file. Tests read `received` from its first entry, so they count on
 * it holding only the requests they sent themselves.
 */
const server = loopbackServerForFile();

/**
 * `base` is glued straight onto the origin, so it has to bring its own leading slash. `deps` is
 * spread last and therefore replaces the defaults: a test that passes `http` leaves the loopback
 * server out of play. The console returned is the one made here, so a different one passed in
 * `deps` would not show up in it.
 */
async function client(base = '/api/v1', deps: ApiServiceDeps = {}): Promise<{ api: ApiService; console: ReturnType<typeof recordingConsole> }> {
  const console = recordingConsole();
  const env = await envWith(`BACKEND_URL=${server.origin}${base}\n`);
  return { api: new ApiService(DEVICE_ID, { env, http: nodeHttp, console, deviceModel: 'Android Device', ...deps }), console };
}

/** Every endpoint, called with fixed arguments, with the status it accepts. */
const endpoints = {
  registerDevice: { accepted: 201, answer: '{}', call: (api: ApiService) => api.registerDevice('1.4.0', 'Android 14') },
  prepareUpload: { accepted: 200, answer: SLOT_ANSWER, call: (api: ApiService) => api.prepareUpload('image/jpeg', 'photo.jpg', 1234) },
  createMessage: {
    accepted: 201,
    answer: CREATED_ANSWER,
    // The whole number 48 and the non-ASCII place name are deliberate inputs: the wire test
    // expects `48.0` for the first and intact UTF-8 for the second.
    call: (api: ApiService) => api.createMessage('up-1', 'bucket', 'key/1.jpg', 48, 2.2945, 'Zürich, 🗼', true),
  },
  getMessage: { accepted: 200, answer: MESSAGE_ANSWER, call: (api: ApiService) => api.getMessage(MESSAGE_ID) },
  listOwnMessages: { accepted: 200, answer: PAGE_ANSWER, call: (api: ApiService) => api.listOwnMessages('2025-06-01T12:00:00.000Z', 20) },
  deleteMessage: { accepted: 204, answer: '', call: (api: ApiService) => api.deleteMessage(MESSAGE_ID) },
} as const;

describe('requests on the wire', () => {
  it.each([
    {
      name: 'registerDevice',
      method: 'POST',
      target: '/api/v1/device/register',
      deviceHeader: false,
      body: `{"deviceId":"${DEVICE_ID}","deviceModel":"Android Device","osVersion":"Android 14","appVersion":"1.4.0"}`,
    },
    { name: 'prepareUpload', method: 'POST', target: '/api/v1/upload/prepare', deviceHeader: true, body: '{"fileName":"photo.jpg","fileSize":1234,"contentType":"image/jpeg"}' },
    {
      name: 'createMessage',
      method: 'POST',
      target: '/api/v1/message',
      deviceHeader: true,
      body: '{"uploadId":"up-1","imageBucket":"bucket","imageObjectKey":"key/1.jpg","latitude":48.0,"longitude":2.2945,"locationName":"Zürich, 🗼","settings":{"is_photo_compressed":true}}',
    },
    { name: 'getMessage', method: 'GET', target: `/api/v1/message/${MESSAGE_ID}`, deviceHeader: true, body: '' },
    // The page start is escaped into the query: a createdAt holds colons.
    { name: 'listOwnMessages', method: 'GET', target: '/api/v1/device/messages?limit=20&before=2025-06-01T12%3A00%3A00.000Z', deviceHeader: true, body: '' },
    { name: 'deleteMessage', method: 'DELETE', target: `/api/v1/message/${MESSAGE_ID}`, deviceHeader: true, body: '' },
  ] as const)('$name: $method $target', async ({ name, method, target, deviceHeader, body }) => {
    const { api } = await client();
    // The body is a valid answer for this endpoint, so the call resolves and the assertions below
    // concern the request alone.
    server.answerJson(endpoints[name].accepted, endpoints[name].answer);
    await endpoints[name].call(api);

    const [request] = server.received;
    // `toMatchObject` ignores the request's other members; body and headers are compared
    // separately below.
    expect(request).toMatchObject({ method, target });
    // Members in their order, UTF-8 encoded; a whole latitude still goes out as a floating-point number.
    expect(request?.body.toString('utf8')).toBe(body);
    // Node gives header names in lower case, and a header that was not sent reads as undefined.
    // Requests without a body must therefore carry no content type at all, not an empty one.
    expect(request?.headers['content-type']).toBe(method === 'GET' || method === 'DELETE' ? undefined : 'application/json; charset=utf-8');
    // Registration is the one endpoint here without the header: its device identifier travels in
    // the JSON body instead.
    expect(request?.headers['x-device-id']).toBe(deviceHeader ? DEVICE_ID : undefined);
  });

  it('uploadToS3 PUTs the exact bytes to the presigned URL with only the content type', async () => {
    const { api, console } = await client();
    // These bytes are not valid UTF-8 and include a zero, so a detour through a string anywhere on
    // the way would change them and fail the comparison.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff, 0xd9]);
    // The escaped slash `%2F` and the order of the query members must survive as written. Decoding
    // or rebuilding the URL would give another target than the one that was signed.
    const uploadUrl = `${server.origin}/bucket/key%2F1.jpg?X-Amz-Signature=abc&X-Amz-Expires=900`;

    await api.uploadToS3('image/jpeg', bytes, uploadUrl);
    // The second accepted form of source is an object whose `bytes()` is asynchronous; it must
    // send the same body as the plain array.
    await api.uploadToS3('image/png', { bytes: async () => bytes }, uploadUrl);

    // Bodies are spread into plain arrays because the server's buffer and the `Uint8Array` sent
    // are different classes; this way only the byte values count. The undefined entry shows that
    // the device identifier does not go to the storage host.
    expect(server.received.map((r) => [r.method, r.target, r.headers['content-type'], r.headers['x-device-id'], [...r.body]])).toEqual([
      ['PUT', '/bucket/key%2F1.jpg?X-Amz-Signature=abc&X-Amz-Expires=900', 'image/jpeg', undefined, [...bytes]],
      ['PUT', '/bucket/key%2F1.jpg?X-Amz-Signature=abc&X-Amz-Expires=900', 'image/png', undefined, [...bytes]],
    ]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('appends paths to the configured URL without normalising it', async () => {
    // The base ends in a slash and the endpoint paths begin with one, so plain concatenation gives
    // the double slash expected below: `/api/v1/` + `/message/…` becomes `/api/v1//message/…`.
    const { api } = await client('/api/v1/');
    server.answerJson(201, '{}');
    await api.registerDevice('1', 'Android 14');
    server.answerJson(200, MESSAGE_ANSWER);
    await api.getMessage(MESSAGE_ID.toUpperCase());

    expect(api.backendUrl).toBe(`${server.origin}/api/v1/`);
    expect(server.received.map((r) => r.target)).toEqual(['/api/v1//device/register', `/api/v1//message/${MESSAGE_ID.toUpperCase()}`]);
  });
});

describe('configuration', () => {
  it('takes BACKEND_URL at construction, the local development backend when absent', async () => {
    const http = new FakeHttp();
    const fallback = new ApiService(DEVICE_ID, { env: await envWith('BASE_DOMAIN=x\n'), http });
    // The fake transport is not told to answer, so this promise stays pending and is not awaited.
    // The request is already recorded when the call returns, which the check of `http.requests`
    // relies on.
    void fallback.registerDevice('1', 'Android 14');
    expect(fallback.backendUrl).toBe('http://127.0.0.1:3000/api/v1');
    expect(http.requests.map((request) => request.url)).toEqual(['http://127.0.0.1:3000/api/v1/device/register']);
    // No transport is passed here, as nothing is sent: only the two properties set at construction
    // are compared.
    expect(new ApiService(DEVICE_ID, { env: await envWith('BACKEND_URL=https://api.example/v2\n') })).toMatchObject({ backendUrl: 'https://api.example/v2', deviceId: DEVICE_ID });
  });

  // The constructor itself reads the environment, so the error comes at once and not with the
  // first request.
  it('refuses to be built before the configuration is loaded', () => {
    expect(() => new ApiService(DEVICE_ID, { env: new EnvTable() })).toThrow(EnvNotInitializedError);
  });
});

describe('status handling', () => {
  // Each row is endpoint, status and expected message, with null for success. `registerDevice` and
  // `createMessage` accept both 200 and 201, the others here only 200. A 404 has its own wording
  // for `getMessage` but not for `listOwnMessages`. In the general form the body follows the
  // status, so an empty body leaves a trailing space, as in "204 ".
  it.each([
    ['registerDevice', 200, null],
    ['registerDevice', 201, null],
    ['prepareUpload', 200, null],
    ['createMessage', 201, null],
    ['getMessage', 200, null],
    ['registerDevice', 204, 'Failed to register device: 204 '],
    ['registerDevice', 500, 'Failed to register device: 500 {"error":"boom"}'],
    ['prepareUpload', 201, 'Failed to prepare upload: 201 {"error":"boom"}'],
    ['prepareUpload', 400, 'Failed to prepare upload: 400 {"error":"boom"}'],
    ['createMessage', 200, null],
    ['createMessage', 202, 'Failed to create message: 202 {"error":"boom"}'],
    ['createMessage', 422, 'Failed to create message: 422 {"error":"boom"}'],
    ['getMessage', 201, 'Failed to get message: 201 {"error":"boom"}'],
    ['getMessage', 404, 'Message not found or has been deleted'],
    ['getMessage', 500, 'Failed to get message: 500 {"error":"boom"}'],
    ['listOwnMessages', 200, null],
    ['listOwnMessages', 400, 'Failed to list messages: 400 {"error":"boom"}'],
    ['listOwnMessages', 404, 'Failed to list messages: 404 {"error":"boom"}'],
  ] as const)('%s answered %i', async (name, status, failure) => {
    const { api } = await client();
    const answer = failure === null ? endpoints[name].answer : '{"error":"boom"}';
    // A 204 response cannot carry a body, so none is scripted for it.
    server.answer = (): ScriptedAnswer => ({ status, headers: { 'Content-Type': 'application/json' }, body: status === 204 ? undefined : answer });
    const outcome = endpoints[name].call(api);
    if (failure === null) {
      // `resolves` already fails the test on a rejection; the value itself is left to the decoding
      // tests.
      await expect(outcome).resolves.not.toThrow();
    } else {
      // The rejection is turned into a value so that class and text can both be checked. If the
      // call resolved by mistake, its result would land here and fail the class check.
      const error: unknown = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect(printable(error)).toBe(`Exception: ${failure}`);
    }
  });

  it('keeps the status and the Retry-After header of a refused request', async () => {
    const { api } = await client();
    server.answer = (): ScriptedAnswer => ({ status: 503, headers: { 'Content-Type': 'text/plain', 'Retry-After': '7' }, body: 'busy' });
    const refused: unknown = await api.prepareUpload('image/jpeg', 'a.jpg', 1).catch((e: unknown) => e);
    // The header is kept as the text received, `'7'`, and not converted to a number.
    expect(refused).toMatchObject({ status: 503, retryAfter: '7' });
    expect(printable(refused)).toBe('Exception: Failed to prepare upload: 503 busy');
  });

  // Deletion has its own table because its success is 204, which must resolve to undefined, while
  // 200 counts as a failure here.
  it.each([
    [204, null],
    [200, 'Failed to delete message: 200 {"error":"boom"}'],
    [404, 'Message not found or has been deleted'],
    [429, 'Failed to delete message: 429 {"error":"boom"}'],
  ] as const)('deleteMessage answered %i', async (status, failure) => {
    const { api } = await client();
    server.answer = (): ScriptedAnswer => ({ status, headers: { 'Content-Type': 'application/json' }, body: status === 204 ? undefined : '{"error":"boom"}' });
    // `toThrow` given an error object compares the message, not the class.
    if (failure === null) await expect(api.deleteMessage(MESSAGE_ID)).resolves.toBeUndefined();
    else await expect(api.deleteMessage(MESSAGE_ID)).rejects.toThrow(new AppException(failure));
  });

  // Storage answers are judged strictly: even 201 and 204 are failures, and the XML body is
  // carried into the message as it came.
  it.each([
    [204, 'Failed to upload to S3: 204 '],
    [201, 'Failed to upload to S3: 201 <Created/>'],
    [403, 'Failed to upload to S3: 403 <Error><Code>SignatureDoesNotMatch</Code></Error>'],
  ])('uploadToS3 answered %i', async (status, message) => {
    const { api } = await client();
    const body = status === 204 ? undefined : status === 201 ? '<Created/>' : '<Error><Code>SignatureDoesNotMatch</Code></Error>';
    server.answer = () => ({ status, headers: { 'Content-Type': 'application/xml' }, body });
    await expect(api.uploadToS3('image/jpeg', new Uint8Array([1]), `${server.origin}/put`)).rejects.toThrow(new AppException(message));
  });
});

describe('response decoding', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  // The same letter differs by encoding: "ü" is the single byte FC in ISO-8859-1 but the pair C3
  // BC in UTF-8. Reading that pair as ISO-8859-1 gives "Ã¼", which is the garbled name expected in
  // the fallback rows.
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

  // The name is inserted without JSON escaping, so it must hold no quote or backslash.
  const placed = (name: string) => `{"messageId":"m","imageUrl":"u","createdAt":"2026-01-02T03:04:05Z","locationName":"${name}"}`;

  it.each([
    ['application/json without charset is UTF-8', 'application/json', utf8(placed('Zürich 🗼')), 'Zürich 🗼'],
    ['a named charset is used', 'application/json; charset=ISO-8859-1', latin1(placed('Zürich')), 'Zürich'],
    ['a quoted charset is used', 'text/plain; charset="utf-8"', utf8(placed('Zürich')), 'Zürich'],
    ['another type without charset is ISO-8859-1', 'text/plain', utf8(placed('Zürich')), 'ZÃ¼rich'],
    ['an unknown charset is ISO-8859-1', 'application/json; charset=x-unknown', utf8(placed('Zürich')), 'ZÃ¼rich'],
    ['no Content-Type is ISO-8859-1', undefined, utf8(placed('Zürich')), 'ZÃ¼rich'],
  ])('%s', async (_name, contentType, body, expected) => {
    const { api } = await client();
    // The row without a content type must omit the header altogether; an undefined header value
    // would be a different case.
    server.answer = () => ({ status: 200, headers: contentType === undefined ? {} : ({ 'Content-Type': contentType } as Record<string, string>), body });
    await expect(api.getMessage(MESSAGE_ID)).resolves.toMatchObject({ locationName: expected });
  });

  it('reads a count by how it was written: 3 is a count, 3.0 is not', async () => {
    const { api } = await client();
    // `replace` with a string pattern changes only the first brace, so the new members are spliced
    // in at the start of the object. The latitude shows that a whole number is still fine where a
    // coordinate is expected.
    server.answerJson(200, MESSAGE_ANSWER.replace('{', '{"sharesCount":3,"latitude":48,'));
    await expect(api.getMessage(MESSAGE_ID)).resolves.toMatchObject({ sharesCount: 3, latitude: 48 });
    // `JSON.parse` yields the same number for `3` and `3.0`, so telling them apart depends on the
    // decoder keeping the number's source text.
    server.answerJson(200, MESSAGE_ANSWER.replace('{', '{"sharesCount":3.0,'));
    await expect(api.getMessage(MESSAGE_ID)).rejects.toThrow(MessageFormatException);
  });

  it.each([
    ['getMessage', 200, '{"messageId":"m","imageUrl":7}', MessageFormatException],
    ['listOwnMessages', 200, '{"messages":[{"messageId":"a"}]}', OwnMessagesFormatException],
    ['createMessage', 201, '{"shareUrl":null}', TypeError],
  ] as const)('%s: an answer whose members do not fit fails with its decoder’s error, untraced', async (name, status, body, errorType) => {
    const { api, console } = await client();
    server.answerJson(status, body);
    await expect(endpoints[name].call(api)).rejects.toThrow(errorType);
    // Only error lines are looked for, since `getMessage` and `listOwnMessages` still trace their
    // request and answer before decoding fails.
    expect(console.lines().filter((line) => line.startsWith('🔴'))).toEqual([]);
  });

  it('prepareUpload checks each member of the slot only when it is read', async () => {
    const { api } = await client();
    // Two of the four members are left out, yet the call must still resolve: a missing member
    // matters only to whoever reads it.
    server.answerJson(200, '{"uploadId":"up-1","imageUploadUrl":"https://s/put"}');
    const slot = await api.prepareUpload('image/jpeg', 'a.jpg', 1);
    expect(slot.imageUploadUrl).toBe('https://s/put');
    // The read is wrapped in a function because the property access itself throws.
    expect(() => slot.imageBucket).toThrow(new TypeError('Expected the response member "imageBucket" to be a string, found nothing'));
  });

  it.each([
    ['an empty body', '', SyntaxError],
    ['text that is no JSON', 'Service Unavailable', SyntaxError],
    ['a top-level array', '[{"shareUrl":"x"}]', JsonTypeError],
    ['a top-level string', '"ok"', JsonTypeError],
    ['top-level null', 'null', JsonTypeError],
  ])('fails on %s with the parser’s or the type check’s own error', async (_name, body, errorType) => {
    const { api } = await client();
    // 201 is a status that `registerDevice` accepts, so the failure can come only from reading the
    // body. The body is checked even though the caller gets nothing from it.
    server.answerJson(201, body);
    const error: unknown = await api.registerDevice('1', 'Android 14').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorType);
    // An `AppException` here would mean that the parser's error had been wrapped on its way out.
    expect(error).not.toBeInstanceOf(AppException);
  });
});

describe('console traces', () => {
  it('prepareUpload traces the request and the answer, with the upload URL’s signature hidden', async () => {
    const { api, console } = await client();
    const answer = `{"uploadId":"up-1","imageUploadUrl":"${server.origin}/b/k.jpg?X-Amz-Credential=AK%2F1&X-Amz-Signature=deadbeef","imageBucket":"b","imageObjectKey":"k.jpg"}`;
    server.answerJson(200, answer);

    const result = await api.prepareUpload('image/jpeg', 'a.jpg', 1234);

    // Number, order and text of the lines are all fixed. In the response line the whole query is
    // replaced by `<redacted>`, the credential along with the signature, while host, path and the
    // other members stay readable.
    expect(console.lines()).toEqual([
      `🔵 API: Preparing upload to ${server.origin}/api/v1/upload/prepare`,
      '🔵 API: Body: {fileName: a.jpg, fileSize: 1234, contentType: image/jpeg}',
      '🔵 API: Response status: 200',
      `🔵 API: Response body: {"uploadId":"up-1","imageUploadUrl":"${server.origin}/b/k.jpg?<redacted>","imageBucket":"b","imageObjectKey":"k.jpg"}`,
    ]);
    // The caller still gets the URL it must use.
    expect(result.imageUploadUrl).toBe(`${server.origin}/b/k.jpg?X-Amz-Credential=AK%2F1&X-Amz-Signature=deadbeef`);
  });

  it('getMessage traces the request, the answer and a failure', async () => {
    const { api, console } = await client();
    server.answerJson(404, '{"error":"not found"}');

    await expect(api.getMessage(MESSAGE_ID)).rejects.toThrow('Message not found or has been deleted');

    expect(console.lines()).toEqual([
      `🔵 API: Fetching message from ${server.origin}/api/v1/message/${MESSAGE_ID}`,
      `🔵 API: Device ID: ${DEVICE_ID}`,
      '🔵 API: Response status: 404',
      '🔵 API: Response body: {"error":"not found"}',
      '🔴 API Error: Exception: Message not found or has been deleted',
    ]);
  });

  it('getMessage hides the download URL’s signature too', async () => {
    const { api, console } = await client();
    server.answerJson(200, `{"messageId":"${MESSAGE_ID}","imageUrl":"${server.origin}/o/k.jpg?expires=1&signature=abc","createdAt":"2026-01-02T03:04:05Z"}`);

    const message = await api.getMessage(MESSAGE_ID);

    // `toContain` on an array needs one element equal to this whole line, so an extra or
    // unredacted piece would fail it.
    expect(console.lines()).toContain(`🔵 API: Response body: {"messageId":"${MESSAGE_ID}","imageUrl":"${server.origin}/o/k.jpg?<redacted>","createdAt":"2026-01-02T03:04:05Z"}`);
    expect(message.imageUrl).toBe(`${server.origin}/o/k.jpg?expires=1&signature=abc`);
  });

  it('listOwnMessages and deleteMessage trace like getMessage, every signature hidden and no device id', async () => {
    const { api, console } = await client();
    // The same helper builds the answer and the expected trace, so the two differ in nothing but
    // the query of `imageUrl`.
    const row = (id: string, imageUrl: string) => `{"messageId":"${id}","shareUrl":"https://f/${id}","createdAt":"2025-06-01T12:00:00Z","imageUrl":"${imageUrl}"}`;
    const answer = `{"messages":[${row('a', `${server.origin}/storage/messages/a?expires=9&signature=s1`)},${row('b', `${server.origin}/storage/messages/b?signature=s2`)}],"nextBefore":null}`;
    server.answerJson(200, answer);
    // A null start leaves `before` out of the query, and the omitted page size becomes 50, as the
    // first expected line shows.
    await api.listOwnMessages(null);
    server.answer = () => ({ status: 404, headers: { 'Content-Type': 'application/json' }, body: '{"message":"gone"}' });
    // The rejection is swallowed because this test looks only at the trace it leaves.
    await api.deleteMessage(MESSAGE_ID).catch(() => undefined);
    expect(console.lines()).toEqual([
      `🔵 API: Fetching your messages from ${server.origin}/api/v1/device/messages?limit=50`,
      '🔵 API: Response status: 200',
      `🔵 API: Response body: {"messages":[${row('a', `${server.origin}/storage/messages/a?<redacted>`)},${row('b', `${server.origin}/storage/messages/b?<redacted>`)}],"nextBefore":null}`,
      `🔵 API: Deleting message at ${server.origin}/api/v1/message/${MESSAGE_ID}`,
      '🔵 API: Response status: 404',
      '🔵 API: Response body: {"message":"gone"}',
      '🔴 API Error: Exception: Message not found or has been deleted',
    ]);
  });

  it('registerDevice and createMessage trace nothing', async () => {
    const { api, console } = await client();
    server.answerJson(201, '{}');
    await api.registerDevice('1', 'Android 14');
    server.answerJson(201, CREATED_ANSWER);
    await api.createMessage('u', 'b', 'k', 1.5, 2.5, 'here', false);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('a transport failure passes through unchanged and is traced', async () => {
    const console = recordingConsole();
    const api = new ApiService(DEVICE_ID, { env: await envWith(`BACKEND_URL=${await refusedOrigin()}\n`), http: nodeHttp, console });

    const error: unknown = await api.getMessage(MESSAGE_ID).catch((e: unknown) => e);

    // Node's error code is still present, so the transport's error was not replaced by one of the
    // client's own.
    expect((error as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
    expect(console.lines().at(-1)).toBe(`🔴 API Error: ${printable(error)}`);
  });
});

describe('prefetchMessage', () => {
  // The URLs still name the loopback server's origin, but requests stop in the fake transport
  // until the test answers them.
  async function prefetching(): Promise<{ api: ApiService; http: FakeHttp; console: ReturnType<typeof recordingConsole> }> {
    const http = new FakeHttp();
    const { api, console } = await client('/api/v1', { http });
    return { api, http, console };
  }
  // The four lines a `getMessage` traces for an answered request. They must be the same whether
  // the answer was prefetched or not.
  const fetchLines = (status: number, body: string) => [
    `🔵 API: Fetching message from ${server.origin}/api/v1/message/${MESSAGE_ID}`,
    `🔵 API: Device ID: ${DEVICE_ID}`,
    `🔵 API: Response status: ${status}`,
    `🔵 API: Response body: ${body}`,
  ];

  it('sends at once without a trace; the next getMessage takes its answer and traces as usual, a later one sends again', async () => {
    const { api, http, console } = await prefetching();
    // The number only bears on which photo is preloaded, which this test does not look at.
    api.prefetchMessage(MESSAGE_ID, 744);
    // There is no await between the call and this check, so the request has to leave
    // synchronously.
    expect(http.requests).toEqual([{ method: 'GET', url: `${server.origin}/api/v1/message/${MESSAGE_ID}`, headers: { 'X-Device-Id': DEVICE_ID } }]);
    expect(console.lines()).toEqual([]);

    // Answered before anyone asks: the answer waits for the getMessage that takes it.
    http.respond({ status: 200, body: MESSAGE_ANSWER });
    await nextTurn();
    const taken = await api.getMessage(MESSAGE_ID);
    expect(taken.messageId).toBe(MESSAGE_ID);
    expect(http.requests).toHaveLength(1);
    expect(console.lines()).toEqual(fetchLines(200, MESSAGE_ANSWER));

    // Not awaited yet: the second request must appear at once, which proves that a prefetched
    // answer is used up by the first taker.
    const again = api.getMessage(MESSAGE_ID);
    expect(http.requests).toHaveLength(2);
    http.respond({ status: 200, body: MESSAGE_ANSWER });
    await again;
  });

  it('hands a failure only to the getMessage that takes it, and never to one for another message', async () => {
    const { api, http, console } = await prefetching();
    api.prefetchMessage(MESSAGE_ID, 744);
    http.respond({ status: 404, body: 'gone' });
    // The failed prefetch has no taker during this turn, so its rejection must be held back and
    // not surface as an unhandled one.
    await nextTurn();

    // Identifiers are compared as text: the upper-case form counts as another message, sends its
    // own request and leaves the stored failure in place.
    const other = api.getMessage(MESSAGE_ID.toUpperCase());
    expect(http.requests.map((request) => request.url)).toEqual([
      `${server.origin}/api/v1/message/${MESSAGE_ID}`,
      `${server.origin}/api/v1/message/${MESSAGE_ID.toUpperCase()}`,
    ]);
    http.respond({ status: 200, body: MESSAGE_ANSWER });
    await other;

    // Drops the other message's lines, so the list below holds only what taking the failure
    // traces.
    console.log.mockClear();
    await expect(api.getMessage(MESSAGE_ID)).rejects.toThrow('Message not found or has been deleted');
    expect(console.lines()).toEqual([...fetchLines(404, 'gone'), '🔴 API Error: Exception: Message not found or has been deleted']);
    // Still two: the stored failure was delivered without asking the backend again.
    expect(http.requests).toHaveLength(2);
  });
});

describe('prefetchMessage and the card photo', () => {
  // A complete answer with three distinct photo addresses, so the one preloaded reveals which
  // rendition was chosen. Most rows below spoil a single aspect of it.
  const CARD = {
    messageId: MESSAGE_ID,
    imageUrl: 'http://s/original.jpg',
    previewImageUrl: 'http://s/preview.webp',
    smallPreviewImageUrl: 'http://s/small.webp',
    createdAt: '2026-01-02T03:04:05Z',
    hasFullAccess: true,
    latitude: 1.5,
    longitude: 2.5,
  };
  // Rows give status, body, needed pixels and the addresses expected. The small rendition covers
  // up to and including 768 pixels; at 769 the display one is taken. An empty address and a null
  // one both count as absent, and the choice falls to the next larger photo.
  it.each([
    ['a phone card the small rendition covers: the small one', 200, JSON.stringify(CARD), 768, ['http://s/small.webp']],
    ['a card the small rendition does not cover: the display one', 200, JSON.stringify(CARD), 769, ['http://s/preview.webp']],
    ['a card without a small rendition: the display one', 200, JSON.stringify({ ...CARD, smallPreviewImageUrl: '' }), 744, ['http://s/preview.webp']],
    ['a card without renditions: the original', 200, JSON.stringify({ ...CARD, previewImageUrl: '', smallPreviewImageUrl: null }), 744, ['http://s/original.jpg']],
    ['a limited answer: nothing', 200, JSON.stringify({ ...CARD, hasFullAccess: false }), 744, []],
    ['an answer without a position (no card): nothing', 200, JSON.stringify({ ...CARD, latitude: null }), 744, []],
    ['an answer without a photo address: nothing', 200, JSON.stringify({ ...CARD, imageUrl: '', previewImageUrl: '', smallPreviewImageUrl: '' }), 744, []],
    ['an answer that cannot be read: nothing', 200, '{"imageUrl":7}', 744, []],
    ['a failed request: nothing', 404, JSON.stringify(CARD), 744, []],
  ] as const)('starts downloading the photo as the answer arrives; %s, and traces nothing', async (_name, status, body, needPx, preloaded) => {
    const http = new FakeHttp();
    const images = { preload: jest.fn() };
    const { api, console } = await client('/api/v1', { http, images });
    api.prefetchMessage(MESSAGE_ID, needPx);
    // The photo's address is known only from the answer, so nothing can be preloaded before it.
    expect(images.preload).not.toHaveBeenCalled();

    http.respond({ status, body });
    await nextTurn();
    // Only the first argument of each call is compared. An empty list means `preload` was not
    // called at all.
    expect(images.preload.mock.calls.map(([url]: [string]) => url)).toEqual(preloaded);
    expect(console.lines()).toEqual([]);
  });
});

describe('time limits', () => {
  // Time passes only through `timers.advanceMs` and answers come only through `http`, so the order
  // of timeout and answer is exact and no test really waits.
  async function scripted(): Promise<{ api: ApiService; http: FakeHttp; timers: FakeTimers; console: ReturnType<typeof recordingConsole> }> {
    const http = new FakeHttp();
    const timers = new FakeTimers();
    const console = recordingConsole();
    const api = new ApiService(DEVICE_ID, { env: await envWith('BACKEND_URL=http://backend.test/api\n'), http, timers, console });
    return { api, http, timers, console };
  }

  it.each([
    ['prepareUpload', (api: ApiService) => api.prepareUpload('image/jpeg', 'a.jpg', 1), 'Upload preparation timed out after 30 seconds'],
    ['getMessage', (api: ApiService) => api.getMessage(MESSAGE_ID), 'Message retrieval timed out after 30 seconds'],
    ['listOwnMessages', (api: ApiService) => api.listOwnMessages(null), 'Listing your messages timed out after 30 seconds'],
    ['deleteMessage', (api: ApiService) => api.deleteMessage(MESSAGE_ID), 'Deleting the message timed out after 30 seconds'],
  ] as const)('%s gives up after 30 seconds and drops the late answer', async (_name, call, message) => {
    const { api, http, timers, console } = await scripted();
    let outcome: unknown = 'pending';
    // Both outcomes are stored in the same variable, so `done` does not reject and `'pending'` can
    // be told from either result.
    const done = call(api).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );

    timers.advanceMs(29_999);
    // Without this turn a timeout that fired too early might not have reached `outcome` yet, and
    // the check below would pass wrongly.
    await nextTurn();
    expect(outcome).toBe('pending');

    // 29,999 + 1 = 30,000 ms: the limit strikes exactly at 30 seconds.
    timers.advanceMs(1);
    await done;
    expect(outcome).toEqual(new AppException(message));
    expect(console.lines().at(-1)).toBe(`🔴 API Error: Exception: ${message}`);

    // The request was left running; its answer, when it comes, changes nothing and is not traced.
    const lines = console.lines().length;
    // Were this late answer still processed, it would add at least the status and body lines that
    // `getMessage` and the others trace, and the count below would grow.
    http.respond({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });
    await nextTurn();
    expect(console.lines()).toHaveLength(lines);
  });

  it('an answer within the limit cancels the timer', async () => {
    const { http, timers } = await scripted();
    const handles: { cancelled: boolean }[] = [];
    // Wraps the fake timers to note cancellation, which cannot be seen from outside otherwise: a
    // timer left running after the answer would change nothing in the result.
    const recordingTimers: Timers = {
      after(delayMs, callback) {
        const inner = timers.after(delayMs, callback);
        // The comma expression sets the flag and then cancels the real fake timer, so the wrapped
        // timer behaves as before.
        const handle = { cancelled: false, cancel: () => ((handle.cancelled = true), inner.cancel()) };
        handles.push(handle);
        return handle;
      },
      afterFrame: (callback) => timers.afterFrame(callback),
    };
    const api = new ApiService(DEVICE_ID, { env: await envWith('BACKEND_URL=http://b\n'), http, timers: recordingTimers, console: recordingConsole() });

    const result = api.getMessage(MESSAGE_ID);
    // One second short of the limit, so the answer wins.
    timers.advanceMs(29_000);
    http.respond({ status: 200, headers: { 'Content-Type': 'application/json' }, body: MESSAGE_ANSWER });

    await expect(result).resolves.toMatchObject({ messageId: MESSAGE_ID });
    // The single entry also shows that one request starts exactly one timer.
    expect(handles.map((h) => h.cancelled)).toEqual([true]);
  });

  it('a transport failure within the limit passes through as it is', async () => {
    const { api, http } = await scripted();
    const failure = new TypeError('Network request failed');
    const result = api.prepareUpload('image/jpeg', 'a.jpg', 1);
    http.fail(failure);
    // `toBe` demands the very same object, so a copy or a wrapper with equal text would fail.
    await expect(result).rejects.toBe(failure);
  });

  it('calls without a limit wait as long as the transport does', async () => {
    const { api, http, timers } = await scripted();
    let settled = false;
    const result = api.createMessage('u', 'b', 'k', 1, 2, 'p', true).finally(() => (settled = true));
    // Four times the 30-second limit of the other calls, so a limit of that length would have
    // fired by now.
    timers.advanceMs(120_000);
    await nextTurn();
    expect(settled).toBe(false);
    http.respond({ status: 201, headers: { 'Content-Type': 'application/json' }, body: CREATED_ANSWER });
    await expect(result).resolves.toEqual({ shareUrl: 'https://fotopin.example/m/1' });
  });
});

describe('uploadToS3 source', () => {
  it('a file that cannot be read fails with the read error and sends nothing', async () => {
    const http = new FakeHttp();
    const api = new ApiService(DEVICE_ID, { env: await envWith('BACKEND_URL=http://b\n'), http });
    const readError = Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' });
    // The file is read before any request is made, so its own error reaches the caller and the
    // transport is not touched.
    await expect(api.uploadToS3('image/jpeg', { bytes: () => Promise.reject(readError) }, 'http://s/put')).rejects.toBe(readError);
    expect(http.requests).toHaveLength(0);
  });
});

describe('request bodies', () => {
  // `JSON.stringify` would turn both values into null without complaint, so the encoder has to
  // refuse them before anything is sent.
  it.each([NaN, Infinity])('refuses a coordinate of %p instead of sending null', async (latitude) => {
    const http = new FakeHttp();
    const api = new ApiService(DEVICE_ID, { env: await envWith('BACKEND_URL=http://b\n'), http });
    await expect(api.createMessage('u', 'b', 'k', latitude, 2, 'p', true)).rejects.toThrow(RangeError);
    expect(http.requests).toHaveLength(0);
  });

  it('writes numbers in their shortest form', async () => {
    const http = new FakeHttp();
    const api = new ApiService(DEVICE_ID, { env: await envWith('BACKEND_URL=http://b\n'), http });
    void api.createMessage('u', 'b', 'k', -0.000001, 1e21, 'p', false);
    // Gives the pending call one microtask before its recorded request is read; no answer is
    // scripted, so the call itself cannot be awaited.
    await Promise.resolve();
    // Whole numbers normally gain ".0", as 48 does on the wire, but one written with an exponent
    // stays as it is: 1e21 goes out as `1e+21`. The small negative value keeps its decimal
    // notation.
    expect(Buffer.from(http.requests[0]?.body ?? []).toString()).toContain('"latitude":-0.000001,"longitude":1e+21,');
    expect(JsonNumber.fromDouble(-33.8688).source).toBe('-33.8688');
  });
});
