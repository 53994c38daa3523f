/*
 * Checks `decodeMessage` from JSON text to finished `Message`, so the JSON parser and the decoder
 * run together in each case. `answer` builds the text from `baseMembers` with a few members
 * replaced, `decodedOrError` parses and decodes it, and the outcome is either a message or an
 * error text. Accepted answers are compared with `baseFields` plus the expected differences, and
 * refused ones with the wording of the error. The two base tables describe the same message and
 * have to be changed together.
 */
import { printable } from '@/core';
import { parseIsoDateTime } from './dateTime';
import { parseJsonObject } from './json';
import { decodeMessage } from './Message';
import type { Message } from './Message';

const ID = '123e4567-e89b-42d3-a456-426614174000';
/**
 * Parsed by `parseIsoDateTime` for the expected value too, so these cases show that the decoder
 * hands the text on, not that the date parser reads it correctly.
 */
const CREATED = '2026-03-04T05:06:07.123456Z';

/**
 * The values are raw JSON source, which is why strings carry their own quotes. This lets a case
 * tell `3` from `3.0`, or write 9007199254740993, which a JavaScript number could not hold
 * exactly.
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

const baseFields: Message = {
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
  // The later spread wins but a replaced member keeps its place in the order. A change to
  // undefined still leaves the key here, with undefined as its value.
  const members = { ...baseMembers, ...changes };
  // Drops the undefined entries, so undefined means a missing member, while the text `'null'`
  // stays and is written as a JSON null.
  const written = Object.entries(members)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `"${key}": ${value}`);
  // `extra` is raw JSON for one more member, put last; when empty it adds no element, so no stray
  // comma spoils the object.
  return `{${[...written, ...(extra ? [extra] : [])].join(', ')}}`;
}

/** The decoded message, or the printable form of the decoder's error. */
function decodedOrError(text: string): Message | string {
  try {
    // Parsing is inside the `try` as well, so a malformed test answer also comes back as a string
    // instead of throwing.
    return decodeMessage(parseJsonObject(text));
  } catch (error) {
    return printable(error);
  }
}

describe('decodeMessage', () => {
  // Each row gives a name, the changed JSON and the fields that differ as a result. The rendition
  // fallbacks chain: with both missing, `previewImageUrl` becomes photo.jpg first and
  // `smallPreviewImageUrl` then takes that. An empty text counts as missing only for those two; an
  // empty `senderName` stays empty.
  it.each<[string, Record<string, string | undefined>, Partial<Message>]>([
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
  ])('%s', (_name, changes, expected) => {
    // The unknown nested member goes into every row, so each also shows that extra members are
    // ignored. Comparing the whole message catches a change that leaks into another field, and an
    // absent value has to be null, since `toEqual` does not match null with undefined.
    expect(decodedOrError(answer(changes, '"unknownMember": [1, {"a": 2}]'))).toEqual({ ...baseFields, ...expected });
  });

  // One member is wrong per row. `3.0` and `3e2` are refused although their values are whole, so
  // the written form matters. The limit is 2^53 - 1: 9007199254740993 would round to
  // 9007199254740992 as a double, so neither is accepted as a count.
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
  ])('%s fails the decoding', (_name, changes, key) => {
    // Pins the member's name and the sentence around it, but leaves the descriptions of the
    // expected and found kinds open as long as neither is empty.
    expect(decodedOrError(answer(changes))).toMatch(new RegExp(`^Exception: Invalid "${key}" in the message: expected .+, found .+$`));
  });

  // The value is a string, so it passes the member check and fails only in `parseIsoDateTime`,
  // whose error names no member.
  it('a createdAt that is no date fails with the date parser\'s text', () => {
    expect(decodedOrError(answer({ createdAt: '"yesterday"' }))).toBe('Exception: Invalid date-time: "yesterday"');
  });

  // Either value would be refused alone. The order of the reads in `decodeMessage` decides which
  // is reported, so moving them changes the error.
  it('stops at the first member that does not fit', () => {
    // imageUrl (3rd) is wrong and so is sharesCount (11th): the error names the first.
    expect(decodedOrError(answer({ imageUrl: '7', sharesCount: '3.5' }))).toContain('"imageUrl"');
  });
});
