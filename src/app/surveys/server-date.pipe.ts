import { Pipe, PipeTransform } from '@angular/core';
import { format } from 'date-fns';
import { DateService, isEmptyDate } from '../core/services/date.service';

/** Moment-style tokens of the server's patterns in date-fns spelling ("Do" → "do", "YYYY" → "yyyy"). */
function datePattern(pattern: string): string {
  return pattern.replace('YYYY', 'yyyy').replace('Do', 'do');
}

/**
 * A server time text (UTC) in the device's zone; "" for an empty or unreadable value. The server
 * sends times as text: anything else (a number such as 42) is no time, not a day in 1970.
 */
export function serverDateText(value: unknown, pattern: string): string {
  if (typeof value !== 'string' || isEmptyDate(value)) return '';
  const date = DateService.toLocalDate(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, datePattern(pattern));
}

@Pipe({ name: 'serverDate' })
export class ServerDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return serverDateText(value, pattern);
  }
}
