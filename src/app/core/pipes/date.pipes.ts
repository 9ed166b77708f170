import { Pipe, PipeTransform } from '@angular/core';
import { utc } from '../helpers/utc-date';
import { format, formatDistanceToNow, isAfter, isSameDay, startOfDay, subDays } from 'date-fns';
import { DateInput, DateService, fieldsToDate, isEmptyDate, parseDateFields } from '../services/date.service';

const DATE_ONLY_PATTERN = /^[mdyo\- ]+$/i;

/**
 * Formats a date or date text with a date pattern; "" for an empty value.
 * "LL" gives the long date of the value's UTC calendar day in the device locale, and a
 * date-only pattern ("MMM d yyyy") shows the UTC calendar day, so a date-only value (UTC
 * midnight) shows its own day; other patterns show the device-zone reading.
 */
export function formatDateValue(value: DateInput, pattern: string): string {
  if (isEmptyDate(value)) return '';
  if (pattern.toLowerCase() === 'll') {
    const date = typeof value === 'string' ? DateService.toLocalDate(value) : new Date(value);
    return new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(date);
  }
  // Moment-style tokens that date-fns spells differently.
  const datePattern = pattern.replace('YYYY', 'yyyy').replace('DD', 'dd').replace('D', 'd');
  if (DATE_ONLY_PATTERN.test(pattern)) {
    return format(platformDate(value), datePattern, { in: utc });
  }
  const date = typeof value === 'string' ? localTextDate(value) : new Date(value);
  return format(date, datePattern);
}

/** How the platform reads a value: a date-only text as UTC midnight, a date-time text as local time. */
function platformDate(value: Date | string | number): Date {
  if (typeof value !== 'string') return new Date(value);
  const fields = parseDateFields(value);
  if (!fields) return new Date(value);
  return fieldsToDate(fields, fields.hasTime ? 'local' : 'utc');
}

/** A server text with fractional seconds or a "+hh:mm" zone, read as local wall-clock time. */
function localTextDate(text: string): Date {
  const cut = text.split(/[.+]/, 1)[0];
  const fields = parseDateFields(cut);
  return fields ? fieldsToDate(fields, 'local') : new Date(cut);
}

/** Short text relative to today: "9:05 PM", "Yesterday 9:05 PM", "Monday 9:05 PM", "3/5 9:05 PM". */
export function readableDateText(value: DateInput, now = new Date()): string {
  if (isEmptyDate(value)) return '';
  const date = DateService.toLocalDate(value);
  if (isSameDay(date, now)) return format(date, 'h:mm a');
  if (isSameDay(date, subDays(now, 1))) return format(date, "'Yesterday' h:mm a");
  if (isAfter(date, startOfDay(subDays(now, 7)))) return format(date, 'EEEE h:mm a');
  return format(date, 'M/d h:mm a');
}

/** "less than a minute ago", "about 2 hours ago", "in 3 days"; "" for an empty value. */
export function timeAgoText(value: DateInput): string {
  if (isEmptyDate(value)) return '';
  return formatDistanceToNow(DateService.toDate(value), { addSuffix: true });
}

/** A server text as the instant it names; null (not "now") for an empty value. */
@Pipe({ name: 'localDate' })
export class LocalDatePipe implements PipeTransform {
  transform(value: DateInput): Date | null {
    return isEmptyDate(value) ? null : DateService.toLocalDate(value);
  }
}

@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: DateInput, pattern: string): string {
    return formatDateValue(value, pattern);
  }
}

@Pipe({ name: 'readableDate' })
export class ReadableDatePipe implements PipeTransform {
  transform(value: DateInput): string {
    return readableDateText(value);
  }
}

@Pipe({ name: 'timeAgo' })
export class TimeAgoPipe implements PipeTransform {
  transform(value: DateInput): string {
    return timeAgoText(value);
  }
}

/** The four date pipes, for a standalone component's `imports`. */
export const DATE_PIPES = [LocalDatePipe, DateFormatPipe, ReadableDatePipe, TimeAgoPipe] as const;
