import { AppException } from '@/core';

/**
 * A backend or storage answer with a status the call does not accept. Prints as any
 * `AppException` ("Exception: " + message); `status` and the answer's `Retry-After` header are
 * kept for whoever decides whether trying again can help.
 */
export class HttpStatusException extends AppException {
  constructor(
    message: string,
    readonly status: number,
    readonly retryAfter: string | undefined,
  ) {
    super(message);
    this.name = 'HttpStatusException';
  }
}

/** A call that had no answer within its time limit (the request itself goes on). */
export class ResponseTimeoutException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseTimeoutException';
  }
}
