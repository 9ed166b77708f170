import { TZDate } from '@date-fns/tz';
import { addMinutes, addMonths, format } from 'date-fns';
import { Frequency, RRule } from 'rrule';
import type { CheckIn } from '../../core/models/check-in';
import { MediaUrl } from '../../core/models/media';
import type { QueryParams } from '../../core/rest/query-params';
import { DateService, SERVER_DATE_PATTERN, parseDateFields } from '../../core/services/date.service';

/** How a new check-in repeats; the numbers are the rule library's frequencies, handed on as they are. */
export const CheckInRepeat = { Never: -1, Daily: Frequency.DAILY, Weekly: Frequency.WEEKLY } as const;
export type CheckInRepeat = (typeof CheckInRepeat)[keyof typeof CheckInRepeat];

export const repeatOptions: readonly { name: string; value: CheckInRepeat }[] = [
  { name: 'Never', value: CheckInRepeat.Never },
  { name: 'Daily', value: CheckInRepeat.Daily },
  { name: 'Weekly', value: CheckInRepeat.Weekly },
];

/** "30 minutes", "60 minutes", "90 minutes", then "2 hours" … "24 hours". */
export function checkInWindowOptions(): string[] {
  const hours = Array.from({ length: 23 }, (_, i) => `${i + 2} hours`);
  return ['30 minutes', '60 minutes', '90 minutes', ...hours];
}

const ISO_OFFSET = "yyyy-MM-dd'T'HH:mm:ssXXX";
const DAY = 'yyyy-MM-dd';
const TRAILING_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** The wall-clock part of a picker value: its zone designator dropped. */
export function wallText(value: string): string {
  return value.trim().replace(TRAILING_ZONE, '');
}

/** A wall-clock text as a naive local date, for day and month arithmetic on the wall clock itself. */
function wallDate(value: string): Date | null {
  const f = parseDateFields(wallText(value));
  return f ? new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) : null;
}

/** The instant a wall-clock time names in `zone`. */
function wallInstant(value: string, zone: string): Date | null {
  const f = parseDateFields(wallText(value));
  return f ? new TZDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, 0, zone) : null;
}

/** Now, as ISO 8601 with the device's offset: the start of a new check-in. */
export function nowWithOffset(now = new Date()): string {
  return format(now, ISO_OFFSET);
}

/** A stored UTC time as ISO 8601 in `zone`, with that zone's offset. */
export function utcInZone(utcText: string, zone: string): string {
  const instant = DateService.toLocalDate(utcText);
  return format(new TZDate(instant.getTime(), zone), ISO_OFFSET);
}

export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function today(now = new Date()): string {
  return format(now, DAY);
}

/** December 31 of next year: the last day the start picker offers. */
export function maxStartDay(now = new Date()): string {
  return `${now.getFullYear() + 1}-12-31`;
}

/** The start's day plus one calendar month: the last day the end picker offers. */
export function maxEndDay(start: string | null | undefined): string {
  const d = start ? wallDate(start) : null;
  return d ? format(addMonths(d, 1), DAY) : '';
}

/** Minutes of a window label: the number before the blank, times 60 for "hours" ("2.5 hours" is 150). */
export function windowMinutes(label: string): number {
  const [count, unit] = label.trim().split(' ');
  const n = Number(count);
  if (!Number.isFinite(n)) return 0;
  return unit === 'hours' ? n * 60 : n;
}

/** The label of a stored window: above 90 minutes in hours, else in minutes (150 gives "2.5 hours"). */
export function windowLabel(assignedAt: string, expiresAt: string | null | undefined): string {
  const start = DateService.toLocalDate(assignedAt).getTime();
  const end = expiresAt ? DateService.toLocalDate(expiresAt).getTime() : start + 30 * 60_000;
  const minutes = Math.round((end - start) / 60_000);
  return minutes > 90 ? `${minutes / 60} hours` : `${minutes} minutes`;
}

/** True when the start, read in `zone`, lies before the current minute there. */
export function isPastStart(start: string, zone: string, now = new Date()): boolean {
  const f = parseDateFields(wallText(start));
  if (!f) return false;
  const pad = (n: number) => String(n).padStart(2, '0');
  const startMinute = `${f.year}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}`;
  let nowMinute: string;
  try {
    nowMinute = format(new TZDate(now.getTime(), zone), 'yyyy-MM-dd HH:mm');
  } catch {
    return false;
  }
  return startMinute < nowMinute;
}

/**
 * The end after a committed start change: pulled back to one month after the start, then moved up
 * to the start when it lies before it. An empty end counts as now.
 */
export function endAfterStartChange(start: string, end: string | null | undefined, now = new Date()): string {
  const startAt = wallDate(start);
  if (!startAt) return end ?? '';
  const limit = addMonths(startAt, 1);
  let value = end ?? '';
  let endAt = value ? wallDate(value) : now;
  if (endAt && endAt > limit) {
    value = format(limit, SERVER_DATE_PATTERN);
    endAt = limit;
  }
  if (!endAt || startAt > endAt) value = start;
  return value;
}

/**
 * The series rule: every day or week from the start, until the last second of the end day in the
 * chosen zone (never before the first occurrence), in UTC with "Z".
 */
export function ruleText(repeat: CheckInRepeat, start: string, zone: string, end: string): string {
  const first = wallInstant(start, zone);
  const endDay = wallText(end).slice(0, 10);
  const last = wallInstant(`${endDay}T23:59:59`, zone);
  if (!first || !last) throw new RangeError(`Invalid time value: ${start} / ${end}`);
  const until = last < first ? first : last;
  return RRule.optionsToString({ freq: repeat as Frequency, interval: 1, until });
}

/** The form's value: disabled controls are absent. */
export interface CheckInFormValue {
  checkInDate?: string | null;
  checkInTimeZone?: string | null;
  checkInWindow?: string | null;
  checkInRepeats?: CheckInRepeat | null;
  checkInEndDate?: string | null;
  id?: number | string | null;
}

/** The attributes of a create or an update, in the order the server is sent them. */
export function checkInAttributes(value: CheckInFormValue, memberIds: readonly (number | string)[]): Partial<CheckIn> {
  const zone = value.checkInTimeZone ?? '';
  const start = value.checkInDate ?? '';
  const label = value.checkInWindow ?? '';
  const assignedAt = DateService.shiftIso8601StringToWallClockTimeInTimezone(wallText(start), zone);
  const attributes: Partial<CheckIn> = {
    assigned_at: assignedAt,
    duration: label,
    user_id: memberIds.join(','),
    timezone: zone,
  };
  const repeat = value.checkInRepeats;
  if (repeat !== undefined && repeat !== null && repeat !== CheckInRepeat.Never && !value.id) {
    attributes.rrule = ruleText(repeat, start, zone, value.checkInEndDate || start);
  }
  if (value.id) {
    const end = addMinutes(DateService.toLocalDate(assignedAt), windowMinutes(label));
    attributes.expires_at = DateService.toUTCDateWithFormat(end);
    attributes.id = Number(value.id);
  }
  return attributes;
}

// ---- list queries ----------------------------------------------------------------------------

export const UPCOMING_PAGE = 10;
export const DETAILS_PAGE = 15;
export type CompletionFilter = '' | 'missed' | 'completed' | null | undefined;

export function upcomingQuery(offset: number): QueryParams {
  return { include: 'user', limit: UPCOMING_PAGE, offset, scope: 'ofFuture', sort: 'expires_at,asc' };
}

export const UPCOMING_SEARCH_PARAMS: QueryParams = { include: 'user', scope: 'ofFuture', sort: 'expires_at,asc' };

/** The past list's filter keys; a completed filter reads "notNull" while a search text is present. */
export function pastFilterKeys(
  completed: CompletionFilter,
  assignedByMe: boolean | null | undefined,
  userId: number | null | undefined,
  searching: boolean,
  now = new Date(),
): QueryParams {
  const keys: QueryParams = {};
  if (completed === 'missed') keys['filter[completed_at]'] = 'null';
  else if (completed === 'completed')
    keys['filter[completed_at]'] = searching ? 'notNull' : `<=|${DateService.toUTCDateWithFormat(now)}`;
  if (assignedByMe && userId != null) keys['filter[assigned_by]'] = userId;
  return keys;
}

const PAST_KEYS = { include: 'user, geolocation, media', scope: 'ofPast', sort: 'expires_at,desc' } as const;

/** A page of the past list: the filter keys follow `sort`. */
export function pastQuery(offset: number, filterKeys: QueryParams): QueryParams {
  return {
    include: PAST_KEYS.include,
    limit: UPCOMING_PAGE,
    offset,
    scope: PAST_KEYS.scope,
    sort: PAST_KEYS.sort,
    ...filterKeys,
  };
}

/** A search of the past list: the filter keys come first. */
export function pastSearchQuery(filterKeys: QueryParams): QueryParams {
  return { ...filterKeys, ...PAST_KEYS };
}

export function memberUpcomingQuery(userId: number | string, offset: number): QueryParams {
  return {
    limit: DETAILS_PAGE,
    offset,
    'filter[completed_at]': 'null',
    'filter[user_id]': userId,
    scope: 'ofFuture',
    sort: 'expires_at,asc',
  };
}

// ---- rows --------------------------------------------------------------------------------------

export interface CheckInRow extends CheckIn {
  displayName: string;
  displayDate: string;
}

function fullName(checkIn: CheckIn): string {
  const user = checkIn.user;
  if (!user) return 'Unknown member';
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  return name || String(user.name ?? 'Unknown member');
}

/** An upcoming row: its member's name and its end as "Today at …", "Tomorrow at …" or the full date. */
export function upcomingRow(checkIn: CheckIn): CheckInRow {
  const row = checkIn as CheckInRow;
  row.displayName = fullName(checkIn);
  row.displayDate = DateService.formatDateForIsTodayIsTomorrowDisplay(checkIn.expires_at ?? null);
  return row;
}

/** A past row: its end in the device's zone with the offset, its first photo at its CDN address. */
export function pastRow(checkIn: CheckIn, cdn: string, zone = deviceZone()): CheckInRow {
  const row = checkIn as CheckInRow;
  row.displayName = fullName(checkIn);
  row.displayDate = checkIn.expires_at ? utcInZone(checkIn.expires_at, zone) : '';
  const photo = checkIn.completed_at ? checkIn.media?.[0] : undefined;
  if (photo?.original) photo.original = MediaUrl.original(cdn, photo);
  return row;
}
