/*
 * Checks the log's line format, its 500-line limit and its time stamps, using a settable clock and
 * a captured console. Expected times are built from local date parts, so the results hold in
 * whatever time zone the tests run.
 */
import { FakeClock } from '@test/fakes/FakeClock';
import { formatLocalTimestamp, LogService } from './LogService';

/**
 * Takes the month as 1 to 12, where Date counts from 0, and returns epoch microseconds with `us`
 * added below the millisecond.
 */
function localMicros(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number): number {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

function makeLog() {
  const clock = new FakeClock(localMicros(2026, 3, 4, 5, 6, 7, 89, 0));
  const lines: string[] = [];
  const log = new LogService(clock, { log: (line: string) => lines.push(line) });
  return { clock, lines, log };
}

describe('LogService', () => {
  it('formats lines with the local time, the level word and the message as given', () => {
    const { clock, lines, log } = makeLog();
    log.info('🔵 one');
    // The 7 left over after whole milliseconds is padded to three digits, so .999 becomes .999007.
    clock.setMicros(localMicros(2026, 12, 31, 23, 59, 59, 999, 7));
    log.warning('⚠️ two');
    log.error('🔴 three');
    expect(lines).toEqual([
      '[2026-03-04T05:06:07.089] [INFO] 🔵 one',
      '[2026-12-31T23:59:59.999007] [WARN] ⚠️ two',
      '[2026-12-31T23:59:59.999007] [ERROR] 🔴 three',
    ]);
    expect(log.getAllLogs()).toBe(lines.join('\n'));
  });

  it('keeps the newest 500 lines', () => {
    const { log } = makeLog();
    for (let i = 1; i <= 501; i += 1) log.info(`line ${i}`);
    expect(log.count).toBe(500);
    const held = log.getAllLogs().split('\n');
    expect(held[0]).toMatch(/ line 2$/);
    expect(held[499]).toMatch(/ line 501$/);
    // After 1100 lines the start has moved 600 places, past the end of the buffer and round to
    // slot 100, so the oldest line held is 1100 - 500 + 1 = 601.
    for (let i = 502; i <= 1100; i += 1) log.info(`line ${i}`);
    expect(log.getAllLogs().split('\n')[0]).toMatch(/ line 601$/);
  });

  it('holds a multi-line message as one entry and starts afresh after clear', () => {
    const { log } = makeLog();
    log.info('first\nsecond');
    expect(log.count).toBe(1);
    // The count is of entries, not of text lines, so splitting the joined text can give more
    // pieces than `count`.
    expect(log.getAllLogs().split('\n')).toHaveLength(2);
    log.clear();
    expect(log.count).toBe(0);
    expect(log.getAllLogs()).toBe('');
    log.info('again');
    expect(log.getAllLogs()).toMatch(/\] \[INFO\] again$/);
  });

  it.each<[string, number, string]>([
    ['zero microseconds print milliseconds only', localMicros(2026, 1, 2, 3, 4, 5, 6, 0), '2026-01-02T03:04:05.006'],
    ['one microsecond', localMicros(2026, 1, 2, 3, 4, 5, 6, 1), '2026-01-02T03:04:05.006001'],
    ['a year below 1000 keeps four digits', localMicros(999, 1, 1, 0, 0, 0, 0, 0), '0999-01-01T00:00:00.000'],
  ])('time stamp: %s', (_name, micros, text) => {
    expect(formatLocalTimestamp(micros)).toBe(text);
  });

  it('is one instance for the whole process', () => {
    expect(LogService.instance).toBe(LogService.instance);
  });
});
