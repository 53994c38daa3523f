/*
 * Checks that ISO 8601 texts become the right instant, split into epoch milliseconds and leftover
 * microseconds, with a flag for UTC or local time. Accepted texts with a zone, accepted texts
 * without one, and refused texts are tested separately.
 */
import { parseIsoDateTime } from './dateTime';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC, so 05:06:07-0530 becomes 10:36:07 and 00:30+01 falls on
  // the previous day. Fraction digits past the sixth are cut, not rounded. Months in `Date.UTC`
  // count from 0.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7), 0],
    ['2026-03-04T05:06:07.123456Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123), 456],
    ['2026-03-04T05:06:07.1234567891Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123), 456],
    ['2026-03-04T05:06:07,5Z', Date.UTC(2026, 2, 4, 5, 6, 7, 500), 0],
    ['2026-03-04T05:06Z', Date.UTC(2026, 2, 4, 5, 6), 0],
    ['2026-03-04 05:06:07+02:00', Date.UTC(2026, 2, 4, 3, 6, 7), 0],
    ['2026-03-04T05:06:07-0530', Date.UTC(2026, 2, 4, 10, 36, 7), 0],
    ['2026-03-04T00:30:00+01', Date.UTC(2026, 2, 3, 23, 30), 0],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999), 0],
  ])('%s is read in UTC', (text, epochMs, extraMicros) => {
    expect(parseIsoDateTime(text).props).toEqual([epochMs, extraMicros, true]);
  });

  it('a year below 100 stays that year (Date would take it as 19xx)', () => {
    expect(parseIsoDateTime('0099-01-01T00:00:00Z').toDate().toISOString()).toBe('0099-01-01T00:00:00.000Z');
    expect(parseIsoDateTime('0099-01-01').toDate().getFullYear()).toBe(99);
  });

  it.each([
    ['2026-03-04', [2026, 2, 4, 0, 0, 0, 0]],
    ['2026-03-04T05:06:07.25', [2026, 2, 4, 5, 6, 7, 250]],
    ['2026-03-04 05:06', [2026, 2, 4, 5, 6, 0, 0]],
  ] as const)('%s without a zone is local time', (text, [year, month, day, hours, minutes, seconds, ms]) => {
    const value = parseIsoDateTime(text);
    expect(value.isUtc).toBe(false);
    // The expected value is also built from local fields, so the test holds in whatever time zone
    // it runs.
    expect(value.epochMilliseconds).toBe(new Date(year, month, day, hours, minutes, seconds, ms).getTime());
  });

  // Some rows fail the pattern, such as a fraction without seconds or a zone without a time.
  // Others match it but fail the range checks, such as 29 February in 2026, which is no leap year.
  it.each([
    ['yesterday'],
    [''],
    ['2026-3-4'],
    ['20260304'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-02-29'],
    ['2026-04-31'],
    ['2026-03-04T24:00:00Z'],
    ['2026-03-04T05:60Z'],
    ['2026-03-04T05:06:60Z'],
    ['2026-03-04T05'],
    ['2026-03-04T05:06.5Z'],
    ['2026-03-04T05:06:07.Z'],
    ['2026-03-04T05:06:07+24:00'],
    ['2026-03-04T05:06:07+02:'],
    ['2026-03-04Z'],
    ['2026-03-04T05:06:07 Z'],
    [' 2026-03-04T05:06:07Z'],
    ['2026-03-04T05:06:07Z trailing'],
    ['Wed, 04 Mar 2026 05:06:07 GMT'],
  ])('%j is refused', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(`Invalid date-time: ${JSON.stringify(text)}`);
  });
});
