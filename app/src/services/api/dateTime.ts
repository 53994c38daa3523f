import { AppException } from '@/core';

/**
 * A point in time read from an ISO 8601 text, to the microsecond. Like the text it came from it
 * is either in UTC (the text had "Z" or an offset) or in the device's local time (it had neither).
 * Two values are equal when they name the same instant and are both UTC or both local.
 */
export class DateTimeValue {
  constructor(
    /** Whole milliseconds since the Unix epoch. */
    readonly epochMilliseconds: number,
    /** The microseconds within that millisecond, 0 to 999. */
    readonly extraMicroseconds: number,
    readonly isUtc: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.epochMilliseconds, this.extraMicroseconds, this.isUtc];
  }

  /** The same instant as a `Date` (whole milliseconds). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }
}

/** A text that is not one of the accepted ISO 8601 date-time forms. */
export class DateTimeFormatException extends AppException {
  constructor(text: string) {
    super(`Invalid date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatException';
  }
}

// YYYY-MM-DD, then optionally "T" or a blank and HH:MM[:SS[.fraction]], then optionally "Z" or an
// offset ±HH[[:]MM]. A fraction needs seconds, and a zone needs a time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date-time in the forms above: "2024-05-01", "2024-05-01T10:30",
 * "2024-05-01 10:30:15", "2024-05-01T10:30:15.123456Z", "2024-05-01T10:30:15+02:00",
 * "…-0530", "…+02". Every field must be in range (month 01–12, a day the month has, hours 00–23,
 * minutes and seconds 00–59, offset up to 23:59); digits of a fraction beyond the microsecond are
 * dropped. Throws `DateTimeFormatException` for anything else.
 */
export function parseIsoDateTime(text: string): DateTimeValue {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new DateTimeFormatException(text);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const daysInMonth = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (month < 1 || month > 12 || daysInMonth === undefined || day < 1 || day > daysInMonth) throw new DateTimeFormatException(text);
  if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatException(text);

  const micros = Number((fractionText ?? '').slice(0, 6).padEnd(6, '0'));
  const millisecond = Math.floor(micros / 1000);
  const extraMicroseconds = micros % 1000;

  if (zone === undefined) {
    // No zone: the device's local time, as a wall-clock reading.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return new DateTimeValue(local.getTime(), extraMicroseconds, false);
  }

  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetRest > 59) throw new DateTimeFormatException(text);
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new DateTimeValue(utc.getTime() - offsetMinutes * 60_000, extraMicroseconds, true);
}
