import { AppException } from '@/core';
import { parseIsoDateTime } from './dateTime';
import type { DateTimeValue } from './dateTime';
import type { JsonObject, JsonValue } from './json';
import { MemberReader, describeFound } from './members';

/** One message this device has shared, as its list shows it. */
export interface OwnMessage {
  readonly messageId: string;
  /** The public link that was shared. */
  readonly shareUrl: string;
  readonly createdAt: DateTimeValue;
  readonly locationName: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** How many other devices have opened it. */
  readonly sharesCount: number;
  /** Where the photo can be downloaded. */
  readonly imageUrl: string;
  /** A smaller rendition of the photo for lists, where the backend offers one. */
  readonly previewImageUrl: string | null;
}

/** One page of the device's messages, newest first. */
export interface OwnMessagesPage {
  readonly messages: readonly OwnMessage[];
  /** What to pass as `before` for the next page; null on the last page. */
  readonly nextBefore: string | null;
}

/** A member of the list answer that does not have the kind the app reads. */
export class OwnMessagesFormatException extends AppException {
  constructor(key: string, expected: string, found: string) {
    super(`Invalid "${key}" in your messages: expected ${expected}, found ${found}`);
    this.name = 'OwnMessagesFormatException';
  }
}

function reader(answer: JsonObject, prefix: string): MemberReader {
  return new MemberReader(answer, (key, expected, found) => new OwnMessagesFormatException(prefix + key, expected, describeFound(found)));
}

/**
 * Reads the answer of "list my messages". The first member that does not fit raises
 * `OwnMessagesFormatException` naming it (`messages[2].imageUrl`); a `createdAt` that is no date
 * raises the date parser's error. Other members are ignored.
 */
export function decodeOwnMessagesPage(answer: JsonObject): OwnMessagesPage {
  const list: JsonValue | undefined = answer.get('messages');
  if (!Array.isArray(list)) throw new OwnMessagesFormatException('messages', 'an array', describeFound(list));
  const messages = list.map((item: JsonValue, index): OwnMessage => {
    const prefix = `messages[${index}].`;
    if (!(item instanceof Map)) throw new OwnMessagesFormatException(`messages[${index}]`, 'an object', describeFound(item));
    const members = reader(item, prefix);
    return {
      messageId: members.string('messageId'),
      shareUrl: members.string('shareUrl'),
      createdAt: parseIsoDateTime(members.string('createdAt')),
      locationName: members.optionalString('locationName'),
      latitude: members.optionalDouble('latitude'),
      longitude: members.optionalDouble('longitude'),
      sharesCount: members.optionalWholeNumber('sharesCount') ?? 0,
      imageUrl: members.string('imageUrl'),
      previewImageUrl: members.optionalString('previewImageUrl'),
    };
  });
  return { messages, nextBefore: reader(answer, '').optionalString('nextBefore') };
}
