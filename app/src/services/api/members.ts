import { JsonNumber, jsonKind, kindWithArticle, mapText } from './json';
import type { JsonObject, JsonValue } from './json';

/**
 * Builds the error for a member that is absent or of another kind than the answer needs:
 * `expected` names what was needed ("a string or null"), `found` is the value (undefined when
 * the member is absent). Each answer's decoder chooses its own error type and wording.
 */
export type MemberMismatch = (key: string, expected: string, found: JsonValue | undefined) => Error;

/** A member of a backend answer as text, the way the progress log prints any value ("null" when absent). */
export function memberText(answer: JsonObject, key: string): string {
  return mapText(answer.get(key) ?? null);
}

/**
 * Reads the members of one backend answer by the kind each must have. Absent and null members
 * read as null where they are optional; every mismatch raises the decoder's `mismatch` error.
 */
export class MemberReader {
  constructor(
    private readonly answer: JsonObject,
    private readonly mismatch: MemberMismatch,
  ) {}

  /** A member that must be a JSON string. */
  string(key: string): string {
    const value = this.answer.get(key);
    if (typeof value === 'string') return value;
    throw this.mismatch(key, 'a string', value);
  }

  optionalString(key: string): string | null {
    const value = this.answer.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw this.mismatch(key, 'a string or null', value);
  }

  /** Any JSON number, as the nearest double. */
  optionalDouble(key: string): number | null {
    const value = this.answer.get(key);
    if (value === undefined || value === null) return null;
    if (value instanceof JsonNumber) return value.toDouble();
    throw this.mismatch(key, 'a number or null', value);
  }

  optionalBoolean(key: string): boolean | null {
    const value = this.answer.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value;
    throw this.mismatch(key, 'a boolean or null', value);
  }

  /**
   * A count must be written as a whole number (3, not 3.0 or 3e2). Counts are kept as JS numbers,
   * so one beyond the exactly representable range is refused rather than silently rounded.
   */
  optionalWholeNumber(key: string): number | null {
    const value = this.answer.get(key);
    if (value === undefined || value === null) return null;
    if (!(value instanceof JsonNumber) || !value.isIntegerLiteral) {
      throw this.mismatch(key, 'a whole number written without fraction or exponent, or null', value);
    }
    const exact = value.toBigInt();
    if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw this.mismatch(key, `a whole number within ±${Number.MAX_SAFE_INTEGER}`, value);
    }
    return Number(exact);
  }
}

/** A value as the message decoder's errors name it: "no such member", "null", "a number (3.5)", "an array". */
export function describeFound(value: JsonValue | undefined): string {
  if (value === undefined) return 'no such member';
  if (value instanceof JsonNumber) return `a number (${value.source})`;
  const kind = jsonKind(value);
  return kind === 'null' ? 'null' : kindWithArticle(kind);
}
