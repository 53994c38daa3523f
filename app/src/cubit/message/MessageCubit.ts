import { AppException, Cubit, printable } from '@/core';
import type { ApiService } from '@/services/ApiService';
import { JsonNumber, jsonKind, type JsonObject, type JsonValue } from '@/services/api/json';
import { parseIsoDateTime } from './dateTime';
import { MessageError, MessageInitial, MessageLoaded, MessageLoading, type MessageState } from './states';

/** What the loader needs of the backend client. */
export type MessageSource = Pick<ApiService, 'getMessage'>;

/** A member of the get-message answer that does not have the kind the app reads. */
export class MessageFormatException extends AppException {
  constructor(key: string, expected: string, found: string) {
    super(`Invalid "${key}" in the message: expected ${expected}, found ${found}`);
    this.name = 'MessageFormatException';
  }
}

/**
 * Owns one received message's loading cycle. The app root makes one per opened message (with its
 * own backend client) and closes it when another message is opened; the message view starts the
 * load and draws each state.
 */
export class MessageCubit extends Cubit<MessageState> {
  constructor(readonly api: MessageSource) {
    super(MessageInitial.instance);
  }

  /**
   * Emits `MessageLoading` at once, then `MessageLoaded` or `MessageError`; never rejects. A
   * load still under way when the holder is closed ends without emitting: the screen keeps what
   * it last showed.
   */
  async loadMessage(messageId: string): Promise<void> {
    if (this.isClosed) return;
    this.emit(MessageLoading.instance);
    let result: MessageState;
    try {
      result = messageLoadedFromJson(await this.api.getMessage(messageId));
    } catch (error) {
      result = new MessageError(printable(error));
    }
    if (!this.isClosed) this.emit(result);
  }
}

/**
 * Turns the get-message answer into the loaded state, member by member in a fixed order; the first
 * member that does not fit raises `MessageFormatException` and the later ones are not read.
 * Members not listed are ignored; no value is range-checked.
 */
export function messageLoadedFromJson(json: JsonObject): MessageLoaded {
  if (!(json instanceof Map)) throw new MessageFormatException('message', 'an object', describe(json as JsonValue | undefined));
  const messageId = requiredString(json, 'messageId');
  const senderName = optionalString(json, 'senderName');
  const imageUrl = requiredString(json, 'imageUrl');
  const latitude = optionalDouble(json, 'latitude');
  const longitude = optionalDouble(json, 'longitude');
  const locationName = optionalString(json, 'locationName');
  const createdAt = parseIsoDateTime(requiredString(json, 'createdAt'));
  const hasFullAccess = optionalBoolean(json, 'hasFullAccess');
  const downloadAppUrl = optionalString(json, 'downloadAppUrl');
  const sharesCount = optionalWholeNumber(json, 'sharesCount');
  return new MessageLoaded({ messageId, senderName, imageUrl, latitude, longitude, locationName, createdAt, hasFullAccess, downloadAppUrl, sharesCount });
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'no such member';
  if (value instanceof JsonNumber) return `a number (${value.source})`;
  const kind = jsonKind(value);
  return kind === 'null' ? 'null' : `${kind === 'array' || kind === 'object' ? 'an' : 'a'} ${kind}`;
}

function requiredString(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value === 'string') return value;
  throw new MessageFormatException(key, 'a string', describe(value));
}

function optionalString(json: JsonObject, key: string): string | null {
  const value = json.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new MessageFormatException(key, 'a string or null', describe(value));
}

function optionalDouble(json: JsonObject, key: string): number | null {
  const value = json.get(key);
  if (value === undefined || value === null) return null;
  if (value instanceof JsonNumber) return value.toDouble();
  throw new MessageFormatException(key, 'a number or null', describe(value));
}

function optionalBoolean(json: JsonObject, key: string): boolean {
  const value = json.get(key);
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  throw new MessageFormatException(key, 'a boolean or null', describe(value));
}

/**
 * A count must be written as a whole number (3, not 3.0 or 3e2). Counts are kept as JS numbers,
 * so one beyond the exactly representable range is refused rather than silently rounded.
 */
function optionalWholeNumber(json: JsonObject, key: string): number {
  const value = json.get(key);
  if (value === undefined || value === null) return 0;
  if (!(value instanceof JsonNumber) || !value.isIntegerLiteral) {
    throw new MessageFormatException(key, 'a whole number written without fraction or exponent, or null', describe(value));
  }
  const exact = value.toBigInt();
  if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new MessageFormatException(key, `a whole number within ±${Number.MAX_SAFE_INTEGER}`, describe(value));
  }
  return Number(exact);
}
