/*
 * Turns the opening, closing and completion times of a check-in into the state and wording of its
 * card. checkInDisplay works out counts and flags for one given moment, and checkInLines turns
 * that result into text. firstTickDelay tells a caller how long it can wait before the countdown
 * has to start. The clock comes in as a parameter and nothing is kept between calls.
 */
import type { CheckIn } from '../../core/models/check-in';
import { DateService } from '../../core/services/date.service';

/** How long before its opening a check-in is announced on the card. */
export const ANNOUNCE_MINUTES = 15;

export interface CheckInDisplay {
  minutesRemaining: number;
  /**
   * The whole hours within minutesRemaining, not hours on top of them: 150 minutes give 2.
   */
  hoursRemaining: number;
  minutesUntilCheckInEnabled: number;
  secondsUntilCheckInEnabled: number;
  checkInEnabled: boolean;
  expired: boolean;
  displayCheckIn: boolean;
}

const MINUTE = 60_000;

/**
 * A missing time becomes NaN, and comparisons with NaN are false: without an opening the card is
 * neither shown nor enabled, and without a closing it does not expire.
 */
function timeOf(text: string | null | undefined): number {
  return text ? DateService.toLocalDate(text).getTime() : NaN;
}

/** Everything the card shows, from one reading of the clock; differences truncate toward zero. */
export function checkInDisplay(
  checkIn: Pick<CheckIn, 'assigned_at' | 'expires_at' | 'completed_at'>,
  now: number,
): CheckInDisplay {
  const opens = timeOf(checkIn.assigned_at);
  const closes = timeOf(checkIn.expires_at);
  const minutesRemaining = Math.trunc((closes - now) / MINUTE);
  const minutesUntilCheckInEnabled = Math.trunc((opens - now) / MINUTE);
  // Half a second past the opening still truncates to 0, so checkInEnabled turns true only a full
  // second after it.
  const secondsUntilCheckInEnabled = Math.trunc((opens - now) / 1000);
  return {
    minutesRemaining,
    hoursRemaining: Math.floor(minutesRemaining / 60),
    minutesUntilCheckInEnabled,
    secondsUntilCheckInEnabled,
    checkInEnabled: secondsUntilCheckInEnabled < 0,
    expired: now > closes,
    displayCheckIn: !checkIn.completed_at && minutesUntilCheckInEnabled <= ANNOUNCE_MINUTES,
  };
}

/** Milliseconds until the card's first tick: 15 minutes before the opening, or at once. */
export function firstTickDelay(checkIn: Pick<CheckIn, 'assigned_at'>, now: number): number {
  const due = timeOf(checkIn.assigned_at) - ANNOUNCE_MINUTES * MINUTE;
  // Math.max would pass NaN on, so a missing opening is caught first.
  return Number.isFinite(due) ? Math.max(0, due - now) : 0;
}

type Plural = { one: string; other: string };

export const hourMapping: Plural = { one: '1 hour', other: '# hours' };
export const minuteMapping: Plural = { one: '1 minute.', other: '# minutes.' };
export const secondMapping: Plural = { one: '1 second.', other: '# seconds.' };

export function plural(value: number, mapping: Plural): string {
  // Zero takes the plural form, as in "0 seconds."
  return value === 1 ? mapping.one : mapping.other.replace('#', String(value));
}

/** The lines of the card, in the order it draws them. */
export function checkInLines(d: CheckInDisplay): { headings: string[]; opensIn: string | null } {
  const headings: string[] = [];
  const lead = 'Required: Check-in expires in ';
  // 60 minutes or more give the hour heading and fewer give the minute heading, so a known closing
  // time yields exactly one.
  if (d.hoursRemaining >= 1) headings.push(lead + plural(d.hoursRemaining, hourMapping));
  if (d.minutesRemaining < 60) headings.push(lead + plural(d.minutesRemaining, minuteMapping));
  let opensIn: string | null = null;
  if (d.minutesUntilCheckInEnabled > 0) opensIn = 'Opens in ' + plural(d.minutesUntilCheckInEnabled, minuteMapping);
  else if (d.secondsUntilCheckInEnabled >= 0 && d.secondsUntilCheckInEnabled < 60)
    opensIn = 'Opens in ' + plural(d.secondsUntilCheckInEnabled, secondMapping);
  return { headings, opensIn };
}
