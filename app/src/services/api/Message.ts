import { AppException } from '@/core';
import { parseIsoDateTime } from './dateTime';
import type { DateTimeValue } from './dateTime';
import type { JsonObject, JsonValue } from './json';
import { MemberReader, describeFound } from './members';

/** A received message as the backend describes it. */
export interface Message {
  /** The identifier the backend answered with (not necessarily the one asked for). */
  readonly messageId: string;
  readonly senderName: string | null;
  /** Where the photo can be downloaded: the original, as it was sent. */
  readonly imageUrl: string;
  /**
   * A display rendition of the photo (at most 1280 px), for the card and the viewer's first
   * frame; the original itself when the backend has none (or names none).
   */
  readonly previewImageUrl: string;
  /**
   * A small rendition (at most `SMALL_PREVIEW_LONG_SIDE_PX`), for a card on a phone;
   * `previewImageUrl` when the backend has none (or names none). See `cardPhotoUrl`.
   */
  readonly smallPreviewImageUrl: string;
  /** Decimal degrees; not range-checked. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationName: string | null;
  readonly createdAt: DateTimeValue;
  /** Whether the backend lets this device see the photo, place and map. */
  readonly hasFullAccess: boolean;
  /** Where to install the app, for a view without full access. */
  readonly downloadAppUrl: string | null;
  /** How often the message has been shared; a whole number, not range-checked. */
  readonly sharesCount: number;
}

/** A member of the get-message answer that does not have the kind the app reads. */
export class MessageFormatException extends AppException {
  constructor(key: string, expected: string, found: string) {
    super(`Invalid "${key}" in the message: expected ${expected}, found ${found}`);
    this.name = 'MessageFormatException';
  }
}

/**
 * Reads the get-message answer member by member in a fixed order; the first member that does not
 * fit raises `MessageFormatException` and the later ones are not read. A `createdAt` that is no
 * date raises the date parser's `DateTimeFormatException`. Members not listed are ignored; no
 * value is range-checked.
 */
export function decodeMessage(answer: JsonObject): Message {
  if (!(answer instanceof Map)) throw new MessageFormatException('message', 'an object', describeFound(answer as JsonValue | undefined));
  const members = new MemberReader(answer, (key, expected, found) => new MessageFormatException(key, expected, describeFound(found)));
  const messageId = members.string('messageId');
  const senderName = members.optionalString('senderName');
  const imageUrl = members.string('imageUrl');
  // A backend without renditions names none; an empty one is no address either.
  const previewImageUrl = members.optionalString('previewImageUrl') || imageUrl;
  const smallPreviewImageUrl = members.optionalString('smallPreviewImageUrl') || previewImageUrl;
  const latitude = members.optionalDouble('latitude');
  const longitude = members.optionalDouble('longitude');
  const locationName = members.optionalString('locationName');
  const createdAt = parseIsoDateTime(members.string('createdAt'));
  const hasFullAccess = members.optionalBoolean('hasFullAccess') ?? false;
  const downloadAppUrl = members.optionalString('downloadAppUrl');
  const sharesCount = members.optionalWholeNumber('sharesCount') ?? 0;
  return {
    messageId,
    senderName,
    imageUrl,
    previewImageUrl,
    smallPreviewImageUrl,
    latitude,
    longitude,
    locationName,
    createdAt,
    hasFullAccess,
    downloadAppUrl,
    sharesCount,
  };
}
