/**
 * The backend's JSON, read without losing how each number was written.
 *
 * `JSON.parse` turns 3, 3.0 and 3e0 into the same double, but some members must have been written
 * as whole numbers. This reader keeps every number as a `JsonNumber` holding its source text and
 * gives objects as `Map`s (member order kept, no prototype keys, a repeated key keeps its last
 * value, as `JSON.parse` does).
 */

/** A JSON number as it was written, e.g. "3", "-0.5", "3e2". */
export class JsonNumber {
  private constructor(readonly source: string) {}

  /** Wraps the text of a JSON number literal. Throws `SyntaxError` for any other text. */
  static fromSource(source: string): JsonNumber {
    if (!NUMBER_LITERAL.test(source)) throw new SyntaxError(`Not a JSON number: ${source}`);
    return new JsonNumber(source);
  }

  /** A whole number written without fraction, e.g. a byte count. Throws `RangeError` unless a safe integer. */
  static fromInteger(value: number): JsonNumber {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
    return new JsonNumber(String(Object.is(value, -0) ? 0 : value));
  }

  /**
   * A floating-point value, written in its shortest round-trip form with ".0" after whole
   * numbers (48 → "48.0"). Throws `RangeError` for NaN and the infinities, which JSON cannot hold.
   */
  static fromDouble(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON number`);
    const text = String(value);
    return new JsonNumber(/[.e]/.test(text) ? text : `${text}.0`);
  }

  /** True when written without fraction and without exponent ("3", "-12"; not "3.0" or "3e2"). */
  get isIntegerLiteral(): boolean {
    return INTEGER_LITERAL.test(this.source);
  }

  /** The nearest double (48 → 48, "1e400" → Infinity). */
  toDouble(): number {
    return Number(this.source);
  }

  /** The exact value of an integer literal. Throws `RangeError` when `isIntegerLiteral` is false. */
  toBigInt(): bigint {
    if (!this.isIntegerLiteral) throw new RangeError(`Not an integer literal: ${this.source}`);
    return BigInt(this.source);
  }

  toString(): string {
    return this.source;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
/** A JSON object: members in the order written; a repeated key holds its last value. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

/** The kind of a JSON value, for error texts that name the expected and the found kind. */
export type JsonKind = 'null' | 'boolean' | 'string' | 'number' | 'array' | 'object';

/** A kind with its indefinite article, as error texts name it: "a string", "an object". */
export function kindWithArticle(kind: JsonKind): string {
  return `${kind === 'array' || kind === 'object' ? 'an' : 'a'} ${kind}`;
}

export function jsonKind(value: JsonValue): JsonKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (value instanceof JsonNumber) return 'number';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/** The top level of a response was valid JSON but not an object. */
export class JsonTypeError extends TypeError {
  constructor(readonly found: JsonKind) {
    super(`Expected a JSON object at the top level, found ${kindWithArticle(found)}`);
    this.name = 'JsonTypeError';
  }
}

const NUMBER_LITERAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;

/** Where a top-level member's value lies in the text: `text.slice(start, end)` is its JSON source. */
export interface MemberSpan {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Parses JSON text (RFC 8259: no comments, no trailing commas, no byte-order mark). Throws
 * `SyntaxError` naming the position of the first fault.
 */
export function parseJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}

/**
 * Parses JSON text whose top level must be an object. Throws `SyntaxError` for text that is no
 * JSON and `JsonTypeError` for any other top level.
 */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new JsonTypeError(jsonKind(value));
  return value;
}

/**
 * The spans of the top-level object's member values, in text order (a repeated key appears
 * each time it is written). Throws like `parseJsonObject`.
 */
export function topLevelMemberSpans(text: string): MemberSpan[] {
  const reader = new Reader(text);
  const value = reader.readDocument();
  if (!(value instanceof Map)) throw new JsonTypeError(jsonKind(value));
  return reader.topLevelSpans;
}

/** Writes a value as compact JSON text (numbers as their source text). */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // JSON.stringify escapes quotes, controls and lone surrogates as JSON requires.
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of value as JsonObject) members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  return `{${members.join(',')}}`;
}

/**
 * The text form of a map as the console traces print it: braces around "key: value" pairs
 * separated by ", ", nothing quoted ({fileName: a.jpg, fileSize: 1234}).
 */
export function mapText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'string') return String(value);
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  const members: string[] = [];
  for (const [key, member] of value as JsonObject) members.push(`${key}: ${mapText(member)}`);
  return `{${members.join(', ')}}`;
}

const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Reader {
  private pos = 0;
  private depth = 0;
  readonly topLevelSpans: MemberSpan[] = [];

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('Unexpected non-whitespace character after JSON');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  private unexpected(): never {
    if (this.pos >= this.text.length) this.fail('Unexpected end of JSON input');
    this.fail(`Unexpected character ${JSON.stringify(this.text[this.pos])}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos += 1;
    }
  }

  private readValue(): JsonValue {
    switch (this.text[this.pos]) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        return this.readWord('true', true);
      case 'f':
        return this.readWord('false', false);
      case 'n':
        return this.readWord('null', null);
      default:
        return this.readNumber();
    }
  }

  private readWord<T extends JsonValue>(word: string, value: T): T {
    for (let i = 0; i < word.length; i += 1) {
      if (this.text[this.pos] !== word[i]) this.unexpected();
      this.pos += 1;
    }
    return value;
  }

  private readNumber(): JsonNumber {
    const start = this.pos;
    const text = this.text;
    if (text[this.pos] === '-') this.pos += 1;
    if (text[this.pos] === '0') this.pos += 1;
    else if (this.isDigit(1)) this.skipDigits();
    else this.unexpected();
    if (text[this.pos] === '.') {
      this.pos += 1;
      if (!this.isDigit(0)) this.unexpected();
      this.skipDigits();
    }
    if (text[this.pos] === 'e' || text[this.pos] === 'E') {
      this.pos += 1;
      if (text[this.pos] === '+' || text[this.pos] === '-') this.pos += 1;
      if (!this.isDigit(0)) this.unexpected();
      this.skipDigits();
    }
    return JsonNumber.fromSource(text.slice(start, this.pos));
  }

  private isDigit(lowest: number): boolean {
    const c = this.text.charCodeAt(this.pos) - 0x30;
    return c >= lowest && c <= 9;
  }

  private skipDigits(): void {
    while (this.isDigit(0)) this.pos += 1;
  }

  private readString(): string {
    const text = this.text;
    this.pos += 1; // opening quote
    let result = '';
    let chunkStart = this.pos;
    for (;;) {
      if (this.pos >= text.length) this.fail('Unterminated string in JSON');
      const c = text.charCodeAt(this.pos);
      if (c === 0x22) {
        result += text.slice(chunkStart, this.pos);
        this.pos += 1;
        return result;
      }
      if (c < 0x20) this.fail('Bad control character in string literal');
      if (c !== 0x5c) {
        this.pos += 1;
        continue;
      }
      result += text.slice(chunkStart, this.pos);
      this.pos += 1; // backslash
      const escape = text[this.pos];
      if (escape === 'u') {
        const hex = text.slice(this.pos + 1, this.pos + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad Unicode escape in string');
        result += String.fromCharCode(parseInt(hex, 16));
        this.pos += 5;
      } else if (escape !== undefined && Object.prototype.hasOwnProperty.call(ESCAPES, escape)) {
        result += ESCAPES[escape];
        this.pos += 1;
      } else {
        this.fail('Bad escaped character in string');
      }
      chunkStart = this.pos;
    }
  }

  private readArray(): JsonArray {
    this.enter();
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos += 1;
      this.depth -= 1;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.readValue());
      this.skipWhitespace();
      const c = this.text[this.pos];
      this.pos += 1;
      if (c === ']') break;
      if (c !== ',') {
        this.pos -= 1;
        this.unexpected();
      }
    }
    this.depth -= 1;
    return items;
  }

  private readObject(): JsonObject {
    this.enter();
    const members = new Map<string, JsonValue>();
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      this.depth -= 1;
      return members;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.unexpected();
      const key = this.readString();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.unexpected();
      this.pos += 1;
      this.skipWhitespace();
      const start = this.pos;
      const value = this.readValue();
      if (this.depth === 1) this.topLevelSpans.push({ key, start, end: this.pos });
      // Map.set on an existing key keeps its first position; JSON.parse moves nothing either.
      members.set(key, value);
      this.skipWhitespace();
      const c = this.text[this.pos];
      this.pos += 1;
      if (c === '}') break;
      if (c !== ',') {
        this.pos -= 1;
        this.unexpected();
      }
    }
    this.depth -= 1;
    return members;
  }

  private enter(): void {
    this.depth += 1;
    this.pos += 1;
  }
}
