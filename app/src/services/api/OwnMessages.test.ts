/*
 * Checks the decoding of a page of the device's own messages, from JSON text to typed values or a
 * named error. Each case goes through the real JSON parser first, so the decoder sees numbers as
 * the parser delivers them. The page and item builders supply valid defaults, and a case overrides
 * just the members it is about.
 */
import { DateTimeFormatException, parseIsoDateTime } from './dateTime';
import { parseJsonObject } from './json';
import { OwnMessagesFormatException, decodeOwnMessagesPage } from './OwnMessages';
import { ownMessageJson, pageJson } from '@test/fakes/FakeSharesBackend';

const ID = '6f9619ff-8b86-4d11-b42d-00c04fc964ff';
const decode = (text: string) => decodeOwnMessagesPage(parseJsonObject(text));

describe('decodeOwnMessagesPage', () => {
  it('reads every member; whole-number coordinates become doubles, absent optional ones null', () => {
    // Overrides are raw JSON text, hence the inner quotes around a string; undefined leaves the
    // member out.
    const page = decode(
      pageJson([ownMessageJson(ID, { latitude: '48', previewImageUrl: '"https://storage.test/small"', unknown: '[1]' }), ownMessageJson('b', { locationName: undefined, sharesCount: undefined })], '2025-06-01T11:00:00.000Z'),
    );
    expect(page.nextBefore).toBe('2025-06-01T11:00:00.000Z');
    expect(page.messages[0]).toEqual({
      messageId: ID,
      shareUrl: `https://fotopin.test/${ID}`,
      createdAt: parseIsoDateTime('2025-06-01T12:00:00.000Z'),
      locationName: `Place ${ID}`,
      latitude: 48,
      longitude: 2.2945,
      sharesCount: 2,
      imageUrl: `https://storage.test/${ID}?signature=x`,
      previewImageUrl: 'https://storage.test/small',
    });
    expect(page.messages[1]).toMatchObject({ locationName: null, sharesCount: 0, previewImageUrl: null });
    // A page without nextBefore reads as the last one, the same as an explicit null.
    expect(decode('{"messages":[]}')).toEqual({ messages: [], nextBefore: null });
  });

  // The path in each message is the item's prefix plus the member's key, so the second item's
  // missing photo is reported as messages[1].imageUrl. A count of 3.0 is refused although it
  // equals 3, because the way the number is written decides.
  it.each([
    ['no list', '{"nextBefore":null}', 'Invalid "messages" in your messages: expected an array, found no such member'],
    ['a list item that is no object', '{"messages":[3]}', 'Invalid "messages[0]" in your messages: expected an object, found a number (3)'],
    ['an item without its photo', pageJson([ownMessageJson('a'), ownMessageJson('b', { imageUrl: undefined })]), 'Invalid "messages[1].imageUrl" in your messages: expected a string, found no such member'],
    ['a count with a fraction', pageJson([ownMessageJson('a', { sharesCount: '3.0' })]), 'Invalid "messages[0].sharesCount" in your messages: expected a whole number written without fraction or exponent, or null, found a number (3.0)'],
    ['a next page start that is no text', pageJson([], null).replace('null', '7'), 'Invalid "nextBefore" in your messages: expected a string or null, found a number (7)'],
  ])('refuses %s, naming the member', (_case, text, message) => {
    expect(() => decode(text)).toThrow(OwnMessagesFormatException);
    expect(() => decode(text)).toThrow(message);
  });

  it('refuses a createdAt that is no date with the date parser\'s error', () => {
    // The value is a string, so it passes the member check and fails in the date parser, whose
    // error comes through without being wrapped.
    expect(() => decode(pageJson([ownMessageJson('a', { createdAt: '"yesterday"' })]))).toThrow(DateTimeFormatException);
  });
});
