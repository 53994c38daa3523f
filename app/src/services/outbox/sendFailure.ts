import { HttpStatusException, ResponseTimeoutException } from '@/services/api';
import { isTransportFailure } from '@/platform/http/transportFailure';

/** What a failed send says about trying again. */
export type SendFailureVerdict =
  /** Time can mend it: keep the capture and try again, not before `retryAfterMs` when the answer said so. */
  | { readonly transient: true; readonly retryAfterMs: number | null }
  /** Trying again would fail the same way. */
  | { readonly transient: false };

/** Answers that say "not now" rather than "not this". */
const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504, 507]);

/**
 * Sorts a send's failure: no answer (no network, a refused or reset connection), no answer in
 * time, or one of the statuses above is transient; everything else (any other status, a photo
 * that cannot be read, an answer the app cannot read) is not.
 */
export function judgeSendFailure(error: unknown, nowMs: number): SendFailureVerdict {
  if (isTransportFailure(error) || error instanceof ResponseTimeoutException) return { transient: true, retryAfterMs: null };
  if (error instanceof HttpStatusException && TRANSIENT_STATUSES.has(error.status)) {
    return { transient: true, retryAfterMs: retryAfterMs(error.retryAfter, nowMs) };
  }
  return { transient: false };
}

/** A `Retry-After` value (seconds, or an HTTP date) as a wait from `nowMs`; null when absent or unreadable. */
export function retryAfterMs(header: string | undefined, nowMs: number): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** The first wait after a transient failure, and the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 10 * 60_000;

/** The wait before try number `failedTries` + 1: 5 s doubling with each failure, at most 10 minutes. */
export function backoffMs(failedTries: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failedTries - 1));
}
