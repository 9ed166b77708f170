import { Injectable } from '@angular/core';
import { TZDate } from '@date-fns/tz';
import { utc as UTC } from '../helpers/utc-date';
import { differenceInDays, format, isToday, isTomorrow } from 'date-fns';

/** A zone the time-zone pickers offer. */
export interface TimeZoneOption {
  name: string;
  /** IANA zone id. */
  code: string;
}

/** What the date operations accept: a date, a date text or milliseconds; empty means "no date". */
export type DateInput = Date | string | number | null | undefined;

export const SERVER_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

const US_TIME_ZONES: readonly TimeZoneOption[] = [
  { name: 'Hawaii-Aleutian Time', code: 'Pacific/Honolulu' },
  { name: 'Alaska Time', code: 'America/Anchorage' },
  { name: 'Pacific Time', code: 'America/Los_Angeles' },
  { name: 'Arizona Time', code: 'America/Phoenix' },
  { name: 'Mountain Time', code: 'America/Denver' },
  { name: 'Central Time', code: 'America/Chicago' },
  { name: 'Eastern Time', code: 'America/New_York' },
];

/** Calendar fields of a date text: "yyyy-MM-dd", optionally " HH:mm[:ss[.fff]]" or with "T", optionally a zone. */
export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  hasTime: boolean;
  /** Minutes east of UTC when the text names a zone ("Z", "+02:00", "-0500"); else null. */
  offset: number | null;
}

const DATE_TEXT =
  /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ]\s*(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

export function parseDateFields(text: string): DateFields | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  let offset: number | null = null;
  if (m[8]) {
    if (m[8].toUpperCase() === 'Z') offset = 0;
    else {
      const digits = m[8].replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
  }
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0,
    hasTime: m[4] !== undefined,
    offset,
  };
}

/** The instant the fields name: at their own offset if they carry one, else in `reading`. */
export function fieldsToDate(f: DateFields, reading: 'utc' | 'local'): Date {
  if (f.offset !== null || reading === 'utc') {
    const utc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
    return new Date(utc - (f.offset ?? 0) * 60_000);
  }
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
}

export function isEmptyDate(value: DateInput): value is null | undefined | '' {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function readDate(value: Date | string | number, reading: 'utc' | 'local'): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  const fields = parseDateFields(value);
  // Anything else is left to the platform's own reading (and may be an invalid date).
  return fields ? fieldsToDate(fields, reading) : new Date(value);
}

/**
 * Server times are UTC wall-clock texts ("yyyy-MM-dd HH:mm:ss"); pages show them in the device
 * zone or in the zone an event carries. The operations are static; the instance carries the
 * zones the pickers offer.
 */
@Injectable({ providedIn: 'root' })
export class DateService {
  readonly timeZones: readonly TimeZoneOption[] = US_TIME_ZONES;

  /** The instant a server text names (read as UTC unless it names a zone); empty gives now. */
  static toLocalDate(value: DateInput): Date {
    return isEmptyDate(value) ? new Date() : readDate(value, 'utc');
  }

  /** A device-zone value (date or local text) as a UTC text; empty gives "". */
  static toUTCDateWithFormat(value: DateInput, pattern = SERVER_DATE_PATTERN): string {
    if (isEmptyDate(value)) return '';
    return format(DateService.toDate(value), pattern, { in: UTC });
  }

  /** The instant a local wall-clock text names (its own zone if it names one); empty gives now. */
  static toDate(value: DateInput): Date {
    return isEmptyDate(value) ? new Date() : readDate(value, 'local');
  }

  /**
   * A picker's ISO text read as wall-clock time in `zone` (its own offset is dropped),
   * as a UTC text. 2024-03-05T09:00:00-06:00 in New York gives 2024-03-05 14:00:00.
   */
  static shiftIso8601StringToWallClockTimeInTimezone(
    iso: string,
    zone = 'America/Chicago',
    pattern = SERVER_DATE_PATTERN,
  ): string {
    if (isEmptyDate(iso)) return '';
    const f = parseDateFields(iso.trim().replace(/(Z|[+-]\d{2}:\d{2})$/i, ''));
    if (!f) throw new RangeError(`Invalid time value: ${iso}`);
    const instant = new TZDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond, zone);
    return format(instant, pattern, { in: UTC });
  }

  /** "Today at 5:00 PM", "Tomorrow at …", the weekday within a week (if asked), else the full date. */
  static formatDateForIsTodayIsTomorrowDisplay(
    value: DateInput,
    timePattern = 'h:mm a',
    fullPattern = 'MMM d, yyyy h:mm a',
    week = false,
    weekPattern = "EEEE 'at' h:mm a",
  ): string {
    if (isEmptyDate(value)) return '';
    const date = DateService.toLocalDate(value);
    if (isToday(date)) return `Today at ${format(date, timePattern)}`;
    if (isTomorrow(date)) return `Tomorrow at ${format(date, timePattern)}`;
    if (week && differenceInDays(date, new Date()) < 7) return format(date, weekPattern);
    return format(date, fullPattern);
  }

  /**
   * A date whose local reading is the UTC reading of the instant (milliseconds dropped).
   * Formatting it with a pattern gives the UTC text; for the current time prefer
   * `toUTCDateWithFormat(new Date())`, which is also right in the hour a clock skips.
   */
  static getUTCDate(milliseconds = Date.now()): Date {
    const d = new Date(milliseconds);
    return new Date(
      d.getUTCFullYear(),
      d.getUTCMonth(),
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
    );
  }

  /**
   * A local form value ("yyyy-MM-dd HH:mm", seconds ignored, "T" or blank) as a UTC text.
   * Throws an invalid-date RangeError when the text lacks a field; empty gives "".
   */
  static formatServerDateStringUTC(text: string | null | undefined, pattern = SERVER_DATE_PATTERN): string {
    if (isEmptyDate(text)) return '';
    const local = DateService.stringToDate(text.replace('T', ' '), 'YYYY-MM-DD HH:II');
    return format(local, pattern, { in: UTC });
  }

  /**
   * A local date from the numeric fields of a text, placed by a pattern of field names:
   * yyyy year, mm month, dd day, hh hour, ii minute, ss second. Fields the pattern does not
   * name take the current local value (seconds: 0); a named field missing from the text gives
   * an invalid date.
   */
  static stringToDate(text: string, pattern: string): Date {
    const split = (s: string) => s.replace(/[^a-zA-Z0-9]/g, '-').split('-');
    const values = split(text);
    const names = split(pattern.toLowerCase());
    const now = new Date();
    const field = (name: string, fallback: number) => {
      const at = names.indexOf(name);
      return at < 0 ? fallback : parseInt(values[at] ?? '', 10);
    };
    return new Date(
      field('yyyy', now.getFullYear()),
      field('mm', now.getMonth() + 1) - 1,
      field('dd', now.getDate()),
      field('hh', now.getHours()),
      field('ii', now.getMinutes()),
      field('ss', 0),
    );
  }

  /** Rounds up to the next quarter hour, in place; seconds are cleared first (10:30:45 → 10:30). */
  static roundUpToQuarterHour(date = new Date()): Date {
    date.setMilliseconds(0);
    date.setSeconds(0);
    date.setMinutes(Math.ceil(date.getMinutes() / 15) * 15);
    return date;
  }
}
