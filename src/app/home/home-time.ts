import { format } from 'date-fns';
import { DateService } from '../core/services/date.service';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** How the home widgets write a start time: Tuesday, March 04 at 3:30 PM. */
export const HOME_TIME_FORMAT = "eeee, MMMM dd 'at' h:mm a";

/** A server UTC time as the device's local time in `pattern`; "" for a missing or broken time. */
export function localTime(value: string | null | undefined, pattern = HOME_TIME_FORMAT): string {
  if (!value) return '';
  const date = DateService.toLocalDate(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, pattern);
}

/**
 * The distance from now to a server UTC time in whole days, rounded up: ["in 3 days", 3] ahead,
 * ["1 day ago", "day"] behind or now. The second member is a number only for a future time, so
 * comparing it with a number is false otherwise. A change of the device's UTC offset in between
 * (daylight saving) is taken out, so a calendar day always counts as one.
 */
export function getDaysUntilDate(value: string | null | undefined, now = new Date()): [string, number | string] {
  const target = value ? DateService.toLocalDate(value) : now;
  if (Number.isNaN(target.getTime())) return ['', ''];
  const offsetShift = (now.getTimezoneOffset() - target.getTimezoneOffset()) * MINUTE_MS;
  const diff = target.getTime() - now.getTime() + offsetShift;
  const unit = (n: number) => (n === 1 ? 'day' : 'days');
  if (diff > 0) {
    const days = Math.ceil(diff / DAY_MS);
    return [`in ${days} ${unit(days)}`, days];
  }
  const days = Math.ceil(-diff / DAY_MS);
  return [`${days} ${unit(days)} ago`, unit(days)];
}

/** True when the days-until pair names a future date at most `limit` days away (exclusive). */
export function daysBelow(pair: [string, number | string] | undefined, limit: number): boolean {
  return typeof pair?.[1] === 'number' && pair[1] < limit;
}

const UNITS: readonly [string, number][] = [
  ['second', 1_000],
  ['minute', MINUTE_MS],
  ['hour', 60 * MINUTE_MS],
  ['day', DAY_MS],
  ['month', 30 * DAY_MS],
  ['year', 365 * DAY_MS],
];

/** "5 minutes ago", "2 hours ago": the unit by the elapsed time, the count rounded up. */
export function timeAgo(value: string | null | undefined, now = new Date()): string {
  const then = value ? DateService.toLocalDate(value) : now;
  // Server times carry whole seconds; the milliseconds since would round 5 minutes up to 6.
  const elapsed = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 1000) * 1000);
  let index = 0;
  if (elapsed >= 365 * DAY_MS) index = 5;
  else if (elapsed >= 30 * DAY_MS) index = 4;
  else if (elapsed >= DAY_MS) index = 3;
  else if (elapsed >= 60 * MINUTE_MS) index = 2;
  else if (elapsed >= MINUTE_MS) index = 1;
  const size = UNITS[index][1];
  let unit = UNITS[index][0];
  let count = Math.ceil(elapsed / size);
  // A count that rounds up to the next unit reads as that unit (12 months is 1 year).
  if (unit === 'month' && count >= 12) [unit, count] = ['year', 1];
  if (unit === 'second' && count >= 60) [unit, count] = ['minute', 1];
  if (unit === 'minute' && count >= 60) [unit, count] = ['hour', 1];
  if (unit === 'hour' && count >= 24) [unit, count] = ['day', 1];
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** Start and end (23:59:59.999) of the device's current day, `daysAhead` days on. */
export function dayBounds(now = new Date(), daysAhead = 0): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, 23, 59, 59, 999);
  return { start, end };
}

/** A local instant as the server's UTC text. */
export const serverTime = (date: Date): string => DateService.toUTCDateWithFormat(date);
