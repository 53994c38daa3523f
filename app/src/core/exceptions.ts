/**
 * A general failure with a human-readable message. Its printable form, which log lines and
 * error states quote, is "Exception: " followed by the message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A programming error (an operation used in a state that does not allow it): "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/**
 * The printable form of any thrown value. Our own exception types print their prefix; other
 * errors print as "Exception: " + message so that every failure a state shows reads the same way;
 * values that are not errors print as their text.
 */
export function printable(error: unknown): string {
  if (error instanceof AppException || error instanceof StateError) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return `Exception: ${message}`;
  }
  return String(error);
}
