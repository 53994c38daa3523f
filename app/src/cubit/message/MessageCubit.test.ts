/*
 * Runs MessageCubit from the JSON text of an answer to the state it ends in. The first group
 * builds answers with `answer`, feeds them through the real JSON parser and message decoder, and
 * compares the loaded fields or the error text. The second group follows the order of states over
 * repeated, failed, pending and closed loads. Both start from `baseMembers` and `baseFields`,
 * which describe the same message before and after decoding and so have to change together.
 */
import { expectEmits } from '@test/expectEmits';
import { ApiService } from '@/services/ApiService';
import { parseJsonObject, type JsonObject } from '@/services/api/json';
import type { HttpClient } from '@/platform/http/types';
import { parseIsoDateTime } from '@/services/api/dateTime';
import { MessageCubit, type MessageSource } from './MessageCubit';
import { MessageError, MessageInitial, MessageLoaded, MessageLoading, type MessageLoadedFields } from './states';

/**
 * The stub sources ignore the identifier they are asked for, so the loaded `messageId` comes from
 * the answer alone.
 */
const ID = '123e4567-e89b-42d3-a456-426614174000';
const CREATED = '2026-03-04T05:06:07.123456Z';

/**
 * Values are raw JSON text, so strings carry their own quotes and numbers keep their spelling.
 * That lets a row tell 3 from 3.0, which are the same number once they are JavaScript values.
 */
const baseMembers: Record<string, string> = {
  messageId: `"${ID}"`,
  senderName: '"Ada"',
  imageUrl: '"https://storage.test/photo.jpg"',
  previewImageUrl: '"https://storage.test/preview.jpg"',
  smallPreviewImageUrl: '"https://storage.test/small.webp"',
  latitude: '48.8584',
  longitude: '2.2945',
  locationName: '"Paris, France"',
  createdAt: `"${CREATED}"`,
  hasFullAccess: 'true',
  downloadAppUrl: '"https://fotopin.example/app"',
  sharesCount: '3',
};

/**
 * What `baseMembers` decodes to. Rows that succeed state just the fields that differ from this.
 */
const baseFields: MessageLoadedFields = {
  messageId: ID,
  senderName: 'Ada',
  imageUrl: 'https://storage.test/photo.jpg',
  previewImageUrl: 'https://storage.test/preview.jpg',
  smallPreviewImageUrl: 'https://storage.test/small.webp',
  latitude: 48.8584,
  longitude: 2.2945,
  locationName: 'Paris, France',
  createdAt: parseIsoDateTime(CREATED),
  hasFullAccess: true,
  downloadAppUrl: 'https://fotopin.example/app',
  sharesCount: 3,
};

/** The answer's JSON text: the base members with some replaced (a member set to undefined is left out). */
function answer(changes: Record<string, string | undefined> = {}, extra = ''): string {
  // A member set to undefined replaces the base one and is then filtered out, while the text
  // 'null' stays and is written as a JSON null. This is how rows tell a missing member from a null
  // one.
  const members = { ...baseMembers, ...changes };
  const written = Object.entries(members)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `"${key}": ${value}`);
  // `extra` is a complete `"key": value` text added as the last member. Left empty it adds
  // nothing, so no stray comma appears before the closing brace.
  return `{${[...written, ...(extra ? [extra] : [])].join(', ')}}`;
}

/**
 * Parsing happens inside the async call, so a parse error would reject like a failed request, and
 * each load gets a newly parsed object.
 */
const source = (text: string): MessageSource => ({ getMessage: async () => parseJsonObject(text) });

/**
 * Returns the state a finished load left behind. `loadMessage` never rejects, so a decoding
 * failure comes back as a MessageError to inspect. A state of another kind throws here, which
 * stops a row from going on with a load that never ended.
 */
async function loadedOrError(text: string): Promise<MessageLoaded | MessageError> {
  const cubit = new MessageCubit(source(text));
  await cubit.loadMessage(ID);
  const state = cubit.state;
  if (!(state instanceof MessageLoaded || state instanceof MessageError)) throw new Error(`unexpected state ${state.constructor.name}`);
  return state;
}

describe('loadMessage conversions', () => {
  // Each row gives its name, the members to change as JSON text, and the decoded fields that
  // should differ from `baseFields`. For example, latitude '4.8e1' is expected as 48. The
  // rendition rows fall back in steps: a missing small preview takes the display preview, and a
  // missing display preview takes the original image.
  it.each<[string, Record<string, string | undefined>, Partial<MessageLoadedFields>]>([
    ['all members present', {}, {}],
    ['no sharesCount and no hasFullAccess give 0 and false', { sharesCount: undefined, hasFullAccess: undefined }, { sharesCount: 0, hasFullAccess: false }],
    ['null sharesCount and null hasFullAccess give 0 and false', { sharesCount: 'null', hasFullAccess: 'null' }, { sharesCount: 0, hasFullAccess: false }],
    ['a whole-number latitude becomes a double', { latitude: '48' }, { latitude: 48 }],
    ['a latitude with an exponent is a number too', { latitude: '4.8e1' }, { latitude: 48 }],
    ['latitude present, longitude null', { longitude: 'null' }, { longitude: null }],
    ['no coordinates at all', { latitude: undefined, longitude: undefined }, { latitude: null, longitude: null }],
    ['senderName null and locationName missing are absent', { senderName: 'null', locationName: undefined }, { senderName: null, locationName: null }],
    ['downloadAppUrl missing is absent', { downloadAppUrl: undefined }, { downloadAppUrl: null }],
    [
      'a backend without renditions: both missing are the original',
      { previewImageUrl: undefined, smallPreviewImageUrl: undefined },
      { previewImageUrl: 'https://storage.test/photo.jpg', smallPreviewImageUrl: 'https://storage.test/photo.jpg' },
    ],
    ['previewImageUrl null is the original', { previewImageUrl: 'null' }, { previewImageUrl: 'https://storage.test/photo.jpg' }],
    ['an empty previewImageUrl is the original', { previewImageUrl: '""' }, { previewImageUrl: 'https://storage.test/photo.jpg' }],
    ['a backend without small renditions: smallPreviewImageUrl missing is the display rendition', { smallPreviewImageUrl: undefined }, { smallPreviewImageUrl: 'https://storage.test/preview.jpg' }],
    ['smallPreviewImageUrl null is the display rendition', { smallPreviewImageUrl: 'null' }, { smallPreviewImageUrl: 'https://storage.test/preview.jpg' }],
    ['an empty smallPreviewImageUrl is the display rendition', { smallPreviewImageUrl: '""' }, { smallPreviewImageUrl: 'https://storage.test/preview.jpg' }],
    [
      'only a small rendition named: the display rendition is the original',
      { previewImageUrl: '""' },
      { previewImageUrl: 'https://storage.test/photo.jpg', smallPreviewImageUrl: 'https://storage.test/small.webp' },
    ],
    ['the answer\'s messageId wins over the one asked for', { messageId: '"other-id"' }, { messageId: 'other-id' }],
    ['no value is range-checked', { latitude: '123.5', sharesCount: '-2', senderName: '""' }, { latitude: 123.5, sharesCount: -2, senderName: '' }],
    ['the largest exact count', { sharesCount: '9007199254740991' }, { sharesCount: 9007199254740991 }],
    ['the smallest exact count', { sharesCount: '-9007199254740991' }, { sharesCount: -9007199254740991 }],
    ['a createdAt without zone is local time', { createdAt: '"2026-03-04 05:06"' }, { createdAt: parseIsoDateTime('2026-03-04 05:06') }],
  ])('%s', async (_name, changes, expected) => {
    // Each row also carries an unknown member with nested values, so extra data from the backend
    // must not disturb the load.
    expect(await loadedOrError(answer(changes, '"unknownMember": [1, {"a": 2}]'))).toEqual(new MessageLoaded({ ...baseFields, ...expected }));
  });

  // The last column is the member the error must name. The count is stricter than the coordinates:
  // 3.0 and 3e2 fail although both are whole numbers, while a latitude of 4.8e1 loads. The limit
  // is 9007199254740991, because above it neighbouring integers share a double: 9007199254740993
  // would be read as 9007199254740992.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['messageId missing', { messageId: undefined }, 'messageId'],
    ['messageId null', { messageId: 'null' }, 'messageId'],
    ['messageId a number', { messageId: '12' }, 'messageId'],
    ['senderName a boolean', { senderName: 'false' }, 'senderName'],
    ['imageUrl missing', { imageUrl: undefined }, 'imageUrl'],
    ['previewImageUrl a number', { previewImageUrl: '12' }, 'previewImageUrl'],
    ['smallPreviewImageUrl a boolean', { smallPreviewImageUrl: 'true' }, 'smallPreviewImageUrl'],
    ['latitude a text holding a number', { latitude: '"48.1"' }, 'latitude'],
    ['longitude an object', { longitude: '{}' }, 'longitude'],
    ['locationName a list', { locationName: '["Paris"]' }, 'locationName'],
    ['createdAt missing', { createdAt: undefined }, 'createdAt'],
    ['createdAt a number', { createdAt: '1767225600000' }, 'createdAt'],
    ['hasFullAccess a text', { hasFullAccess: '"true"' }, 'hasFullAccess'],
    ['downloadAppUrl a number', { downloadAppUrl: '1' }, 'downloadAppUrl'],
    ['sharesCount 3.0', { sharesCount: '3.0' }, 'sharesCount'],
    ['sharesCount 3e2', { sharesCount: '3e2' }, 'sharesCount'],
    ['sharesCount a text', { sharesCount: '"3"' }, 'sharesCount'],
    ['sharesCount one above the exact range', { sharesCount: '9007199254740992' }, 'sharesCount'],
    ['sharesCount beyond the exact range', { sharesCount: '9007199254740993' }, 'sharesCount'],
    ['sharesCount one below the exact range', { sharesCount: '-9007199254740992' }, 'sharesCount'],
  ])('%s fails the load', async (_name, changes, key) => {
    const state = await loadedOrError(answer(changes));
    expect(state).toBeInstanceOf(MessageError);
    // Pins the member's name and the shape of the sentence but leaves the wording after "expected"
    // and "found" open. The key goes into the pattern unescaped, which works because the names
    // consist of letters only.
    expect((state as MessageError).message).toMatch(new RegExp(`^Exception: Invalid "${key}" in the message: expected .+, found .+$`));
  });

  it('a createdAt that is no date fails with the date parser\'s text', async () => {
    const state = await loadedOrError(answer({ createdAt: '"yesterday"' }));
    // Here the value is a string, as the decoder requires, but its content is unusable, so the
    // text comes from the date parser and does not name the member.
    expect((state as MessageError).message).toBe('Exception: Invalid date-time: "yesterday"');
  });

  it('stops at the first member that does not fit', async () => {
    // imageUrl (3rd) is wrong and so is sharesCount (11th): the error names the first.
    const state = await loadedOrError(answer({ imageUrl: '7', sharesCount: '3.5' }));
    expect((state as MessageError).message).toContain('"imageUrl"');
  });
});

describe('loadMessage cycle', () => {
  // Shared by the tests below, which all load the unchanged base answer.
  const loaded = new MessageLoaded(baseFields);

  // The second result equals the first, yet it is emitted again because a loading state comes
  // between them. A listener can therefore count on seeing every reload start and end.
  it('two loads of an unchanged message emit loading, loaded, loading, loaded', async () => {
    await expectEmits({
      build: () => new MessageCubit(source(answer())),
      act: async (cubit) => {
        await cubit.loadMessage(ID);
        await cubit.loadMessage(ID);
      },
      expect: [MessageLoading.instance, loaded, MessageLoading.instance, loaded],
    });
  });

  it('emits loading before the request has answered, and starts from the initial state without emitting', async () => {
    // The no-op is replaced when `getMessage` runs. That happens synchronously inside
    // `loadMessage`, before its first wait, so `release` is the real resolver by the time the call
    // returns its promise.
    let release: (json: JsonObject) => void = () => undefined;
    const cubit = new MessageCubit({ getMessage: () => new Promise((resolve) => (release = resolve)) });
    expect(cubit.state).toBe(MessageInitial.instance);
    const pending = cubit.loadMessage(ID);
    // Checked without awaiting anything, since loading has to show in the same turn as the call.
    // `toBe` also holds the cubit to the shared instance.
    expect(cubit.state).toBe(MessageLoading.instance);
    release(parseJsonObject(answer()));
    await pending;
    expect(cubit.state).toEqual(loaded);
  });

  it('a failed request ends in an error and the holder can retry', async () => {
    // Read on each request, so one cubit first fails and then succeeds once the flag is cleared.
    let fail = true;
    await expectEmits({
      build: () =>
        new MessageCubit({
          getMessage: async () => {
            if (fail) throw new TypeError('Network request failed');
            return parseJsonObject(answer());
          },
        }),
      act: async (cubit) => {
        await cubit.loadMessage(ID);
        // The error's text has to be checked here, while the state still holds it. MessageError
        // leaves its text out of `props`, so the 'any text' state in the expected list matches
        // whatever the message says.
        expect((cubit.state as MessageError).message).toBe('Exception: Network request failed');
        fail = false;
        await cubit.loadMessage(ID);
      },
      expect: [MessageLoading.instance, new MessageError('any text'), MessageLoading.instance, loaded],
    });
  });

  it('the backend\'s 404 becomes "Exception: Message not found or has been deleted"', async () => {
    // Uses the real ApiService over a stub transport, so the step from status code to message text
    // is covered too. The body says "not found", but the user's text is a different sentence.
    const http: HttpClient = { send: async () => ({ status: 404, header: () => undefined, body: new TextEncoder().encode('{"error":"not found"}') }) };
    const api = new ApiService('device-1', { env: { get: () => 'http://backend.test/api/v1' }, http, console: { log: () => undefined } });
    const cubit = new MessageCubit(api);
    await cubit.loadMessage(ID);
    expect(cubit.state).toBeInstanceOf(MessageError);
    expect((cubit.state as MessageError).message).toBe('Exception: Message not found or has been deleted');
  });

  it('a load still under way when the holder is closed ends quietly and emits nothing more', async () => {
    let release: (json: JsonObject) => void = () => undefined;
    const cubit = new MessageCubit({ getMessage: () => new Promise((resolve) => (release = resolve)) });
    const seen: unknown[] = [];
    cubit.subscribe((state) => seen.push(state));
    const pending = cubit.loadMessage(ID);
    // Closing while the request is pending makes the check after the wait see a closed cubit and
    // drop the result, although the answer itself is valid.
    await cubit.close();
    release(parseJsonObject(answer()));
    // The dropped load still resolves, so a caller awaiting it is neither left hanging nor handed
    // an error.
    await expect(pending).resolves.toBeUndefined();
    expect(seen).toEqual([MessageLoading.instance]);
    // The state stays at what was last shown, so a closed cubit can remain on loading for good.
    expect(cubit.state).toBe(MessageLoading.instance);
    // A load asked of a closed holder does nothing either.
    await expect(cubit.loadMessage(ID)).resolves.toBeUndefined();
  });
});
