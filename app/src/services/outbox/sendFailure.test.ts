/*
 * Checks how a failed send is sorted into worth retrying or not, how a `Retry-After` header
 * becomes a wait, and how the waits grow between tries. The verdict depends on the error's class,
 * status or transport mark and not on its message, which is why two `TypeError`s can be judged
 * differently.
 */
import { AppException } from '@/core';
import { markTransportFailure } from '@/platform/http/transportFailure';
import { HttpStatusException, ResponseTimeoutException } from '@/services/api/sendFailures';
import { backoffMs, judgeSendFailure } from './sendFailure';

/**
 * A whole second, because an HTTP date carries no milliseconds: `NOW + 90_000` survives the trip
 * through text and comes back as exactly 90,000.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);
const status = (code: number, retryAfter?: string) => new HttpStatusException(`Failed to prepare upload: ${code} x`, code, retryAfter);

describe('judgeSendFailure', () => {
  it.each([
    ['no network (the transport rejected)', markTransportFailure(new TypeError('Network request failed')), true],
    ['a refused or reset connection (the transport rejected)', markTransportFailure(new TypeError('fetch failed')), true],
    ['no answer within the time limit', new ResponseTimeoutException('Upload preparation timed out after 30 seconds'), true],
    ...[408, 429, 500, 502, 503, 504, 507].map((code) => [`status ${code}`, status(code), true] as const),
    ...[400, 401, 403, 404, 409, 413, 422, 501].map((code) => [`status ${code}`, status(code), false] as const),
    ['an unreadable photo', new Error('ENOENT: no such file or directory'), false],
    ['an answer member of the wrong kind (a TypeError the transport did not raise)', new TypeError('Expected the response member "shareUrl" to be a string'), false],
    ['a photo over the size limit', new AppException('This photo is too large to send (limit 32 MB).'), false],
  ] as const)('%s → transient %s', (_case, error, transient) => {
    expect(judgeSendFailure(error, NOW).transient).toBe(transient);
  });

  // A past date gives 0 and not a negative wait. An unreadable or absent header gives null, and
  // the failure stays transient.
  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date', new Date(NOW + 90_000).toUTCString(), 90_000],
    ['a date already past', new Date(NOW - 5_000).toUTCString(), 0],
    ['something unreadable', 'soon', null],
    ['nothing', undefined, null],
  ])('Retry-After as %s', (_case, header, wait) => {
    expect(judgeSendFailure(status(503, header), NOW)).toEqual({ transient: true, retryAfterMs: wait });
  });
});

// The seventh failure gives 5,000 × 2^6 = 320,000 ms; the eighth would give 640,000 and is cut to
// 600,000.
it('backs off from 5 s, doubling, to at most 10 minutes', () => {
  expect([1, 2, 3, 4, 7, 8, 9, 30].map(backoffMs)).toEqual([5_000, 10_000, 20_000, 40_000, 320_000, 600_000, 600_000, 600_000]);
});
