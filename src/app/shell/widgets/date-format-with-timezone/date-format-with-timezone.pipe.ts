import { Pipe, PipeTransform } from '@angular/core';
import { tz } from '@date-fns/tz';
import { format, isValid, parseISO, type Locale } from 'date-fns';

export const DEFAULT_ZONED_FORMAT = 'MM/dd/yyyy h:mm a';

const TRAILING_ZONE = /(Z|[+-]\d{2}:\d{2})$/;

/**
 * Formats a date-time text in the zone it carries (or `timeZone`), so the wall-clock time
 * written in the value is shown unchanged on any device. Without a zone the device's is used.
 * An absent, empty or unreadable value gives "".
 */
export function formatWithTimezone(
  value: string | null | undefined,
  pattern = DEFAULT_ZONED_FORMAT,
  timeZone?: string | null,
  locale?: Locale,
): string {
  if (!value) return '';
  const date = parseISO(value);
  if (!isValid(date)) return '';
  const zone = timeZone || TRAILING_ZONE.exec(value)?.[1];
  const options = { ...(locale ? { locale } : {}), ...(zone ? { in: tz(zone === 'Z' ? 'UTC' : zone) } : {}) };
  return format(date, pattern, options);
}

@Pipe({ name: 'dateFormatWithTimezone' })
export class DateFormatWithTimezonePipe implements PipeTransform {
  transform(
    value: string | null | undefined,
    pattern = DEFAULT_ZONED_FORMAT,
    timeZone?: string | null,
    locale?: Locale,
  ): string {
    return formatWithTimezone(value, pattern, timeZone, locale);
  }
}
