import { format, isSameDay } from 'date-fns';
import { DateService } from '../core/services/date.service';

/** "Jan 4, 2027 7:30 PM - 9:00 PM", or both full dates when the end falls on another day. */
export function dateRangeText(start: string | null | undefined, end: string | null | undefined): string {
  if (!start) return '';
  const s = DateService.toLocalDate(start);
  const full = 'MMM d, yyyy h:mm a';
  if (!end) return format(s, full);
  const e = DateService.toLocalDate(end);
  return `${format(s, full)} - ${format(e, isSameDay(s, e) ? 'h:mm a' : full)}`;
}

/** "1/4/2027 7:30 PM - 1/4/2027 9:00 PM" for list rows, in the device's zone. */
export function rowDatesText(start: string | null | undefined, end: string | null | undefined): string {
  if (!start) return '';
  const pattern = 'M/d/yyyy h:mm a';
  const text = format(DateService.toLocalDate(start), pattern);
  return end ? `${text} - ${format(DateService.toLocalDate(end), pattern)}` : text;
}

/** An instant as the scopes carry it: UTC with "Z", so no "+" reaches the query. */
export function scopeTime(instant: Date): string {
  return DateService.toUTCDateWithFormat(instant, "yyyy-MM-dd'T'HH:mm:ss'Z'");
}
