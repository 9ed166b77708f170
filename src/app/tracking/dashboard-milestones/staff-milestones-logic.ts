import { utc } from '../../core/helpers/utc-date';
import { addMonths, differenceInCalendarDays, format, startOfMonth } from 'date-fns';
import type { Anniversary } from '../../core/models/tracking';
import { User, type UserMilestone } from '../../core/models/user';
import { DateService } from '../../core/services/date.service';

export type HighlightColor = 'red' | 'orange' | 'yellow' | 'gray';

/** The member of a relapse row, as the `user` include sends it. */
export interface RelapseUser {
  id: number;
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  photo_url?: string | null;
  phone_number?: string | null;
}

export interface RelapseRecord extends UserMilestone {
  user?: RelapseUser | null;
  previous_date?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
}

/** A relapse row with what the page shows. */
export interface RelapseRow extends RelapseRecord {
  displayTitle: string;
  subHeader: string;
  highlightColor: HighlightColor;
  displayNumber: string;
}

/** A member who celebrates an anniversary, with its month heading and date. */
export interface AnniversaryRow {
  id: number;
  name?: string | null;
  photo_url?: string | null;
  pivot?: { description?: string | null; visibility?: string | null } | null;
  dateKey: string;
  anniversaryDate: string;
}

/**
 * How recently a milestone was reset: days since its update, and days from its creation to that
 * update. A milestone never changed after its first day is no reset at all.
 */
export function milestoneColor(daysSinceUpdate: number, daysCreatedToUpdate: number): HighlightColor {
  if (!(daysCreatedToUpdate > 1)) return 'gray';
  if (daysSinceUpdate <= 7) return 'red';
  if (daysSinceUpdate <= 14) return 'orange';
  if (daysSinceUpdate <= 31) return 'yellow';
  return 'gray';
}

/** Calendar days in the device's zone; a row without both times is gray. */
export function milestoneResetColor(
  row: Pick<RelapseRecord, 'created_at' | 'updated_at'>,
  now = new Date(),
): HighlightColor {
  if (!row.created_at || !row.updated_at) return 'gray';
  const updated = DateService.toLocalDate(row.updated_at);
  const created = DateService.toLocalDate(row.created_at);
  if (Number.isNaN(updated.getTime()) || Number.isNaN(created.getTime())) return 'gray';
  return milestoneColor(differenceInCalendarDays(now, updated), differenceInCalendarDays(updated, created));
}

/** The dialler's form of a stored number: digits, and a leading "+" when it had one; null for none. */
export function telNumber(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const text = phone.trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  const number = (text.startsWith('+') ? '+' : '') + digits;
  // "+1" alone is the empty value of the phone field.
  return number === '+1' ? null : number;
}

/** "Call " and the stored number; empty when there is nothing to dial. */
export function displayNumber(phone: unknown): string {
  return telNumber(phone) === null ? '' : `Call ${String(phone).trim()}`;
}

/** A UTC server text in the device's zone as "M/d/yy"; empty for none or an unreadable text. */
export function shortDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = DateService.toLocalDate(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'M/d/yy');
}

/** "Milestone Date: " and the day the milestone counts from. */
export function listItemSubHead(row: Pick<RelapseRecord, 'origin_date'>): string {
  if (!row.origin_date) return 'Milestone Date: ';
  const date = DateService.toDate(row.origin_date);
  return `Milestone Date: ${Number.isNaN(date.getTime()) ? '' : format(date, 'M/d/yy')}`;
}

export function processItem(record: RelapseRecord, now = new Date()): RelapseRow {
  return {
    ...record,
    subHeader: listItemSubHead(record),
    displayTitle: User.fullName(record.user as User | null) ?? '',
    highlightColor: milestoneResetColor(record, now),
    displayNumber: displayNumber(record.user?.phone_number),
  };
}

/** The first day of the month that `date` falls in (device time). */
export function windowStart(date = new Date()): Date {
  return startOfMonth(date);
}

/** The first day of the window after the one starting at `start`: three months on. */
export function nextWindowStart(start: Date): Date {
  return startOfMonth(addMonths(start, 3));
}

/** The `scope` of the anniversaries of the window starting at `start`. */
export function windowScope(start: Date): string {
  return `threeMonths|${format(start, 'yyyy-MM-dd')}`;
}

/**
 * The calendar day of an anniversary. Its date names a day, not an instant, so it is read and
 * formatted in UTC: every device zone names the same day and month.
 */
export function anniversaryDay(value: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return Number.isNaN(day.getTime()) ? null : day;
}

/**
 * Every member of the anniversaries in reply order, with the month heading ("MMMM yyyy") and the
 * date ("MMM, d yyyy"); anniversaries without members, or without a readable date, add nothing.
 */
export function anniversaryRows(anniversaries: readonly Anniversary[]): AnniversaryRow[] {
  const rows: AnniversaryRow[] = [];
  for (const anniversary of anniversaries) {
    const members = (anniversary as { users_in_network?: unknown }).users_in_network;
    const day = anniversaryDay(anniversary.anniversary_date);
    if (!Array.isArray(members) || members.length === 0 || !day) continue;
    const dateKey = format(day, 'MMMM yyyy', { in: utc });
    const anniversaryDate = format(day, 'MMM, d yyyy', { in: utc });
    for (const member of members as (Omit<AnniversaryRow, 'dateKey' | 'anniversaryDate'> | null)[]) {
      if (member && typeof member === 'object') rows.push({ ...member, dateKey, anniversaryDate });
    }
  }
  return rows;
}

/** Whether the row at `index` starts a month: the first row, or another month than the row above. */
export function startsMonth(rows: readonly Pick<AnniversaryRow, 'dateKey'>[], index: number): boolean {
  return index === 0 || rows[index - 1]?.dateKey !== rows[index]?.dateKey;
}
