/*
 * Derives a challenge's moments, state and display texts from the date and time texts in an
 * entry's fields. The field readers feed `startsAt`, `endsAt` and `responsesOpenAt`; the yes-or-no
 * checks compare those with `now`, and `status` picks its wording from the checks. Nothing is
 * cached or changed, so each call reflects the entry as it is then.
 */
import { formatDistanceToNow } from 'date-fns';
import type { EntryRecord } from './entry';
import { DateService } from '../services/date.service';

type Field =
  | 'summary'
  | 'starts_at_date'
  | 'starts_at_time'
  | 'ends_at_date'
  | 'ends_at_time'
  | 'responses_open_at_date'
  | 'responses_open_at_time';

/**
 * A missing field, a null one or data that is not a string reads as '', which the date rules take
 * as "not set".
 */
function field(entry: EntryRecord, name: Field): string {
  const data = (entry.fields?.[name] as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'string' ? data : '';
}

/**
 * "2026-03-01" and "09:00:00" give "2026-03-01 09:00:00"; an empty time leaves the date alone,
 * without a trailing blank.
 */
function joined(date: string, time: string): string {
  return time ? `${date} ${time}` : date;
}

/**
 * The suffix gives "in 3 days" or "3 days ago", so `status` only has to put a verb in front.
 */
function distance(moment: Date): string {
  return formatDistanceToNow(moment, { addSuffix: true });
}

/** The rules over a challenge entry's dates (UTC texts) and the member's part in it. */
export class Challenge {
  static summary = (entry: EntryRecord): string => field(entry, 'summary');
  static startsAtDate = (entry: EntryRecord): string => field(entry, 'starts_at_date');
  static startsAtTime = (entry: EntryRecord): string => field(entry, 'starts_at_time');
  static endsAtDate = (entry: EntryRecord): string => field(entry, 'ends_at_date');
  static endsAtTime = (entry: EntryRecord): string => field(entry, 'ends_at_time');
  static responsesOpenAtDate = (entry: EntryRecord): string => field(entry, 'responses_open_at_date');
  static responsesOpenAtTime = (entry: EntryRecord): string => field(entry, 'responses_open_at_time');

  static startsAt(entry: EntryRecord): Date {
    return DateService.toLocalDate(joined(Challenge.startsAtDate(entry), Challenge.startsAtTime(entry)));
  }

  /** No end date: the challenge never ends. */
  static endsAt(entry: EntryRecord): Date | null {
    const date = Challenge.endsAtDate(entry);
    return date ? DateService.toLocalDate(joined(date, Challenge.endsAtTime(entry))) : null;
  }

  /** Without a date of their own, responses open at the start. */
  static responsesOpenAt(entry: EntryRecord): Date {
    const date = Challenge.responsesOpenAtDate(entry);
    // The date alone decides: a response time without a date is ignored.
    return date
      ? DateService.toLocalDate(joined(date, Challenge.responsesOpenAtTime(entry)))
      : Challenge.startsAt(entry);
  }

  static hasStarted(entry: EntryRecord, now = Date.now()): boolean {
    // Strict comparison: at the exact start moment the challenge has not started yet.
    return now > Challenge.startsAt(entry).getTime();
  }

  static hasEnded(entry: EntryRecord, now = Date.now()): boolean {
    const end = Challenge.endsAt(entry);
    // The null test comes first, so a challenge without an end date is never reported as ended.
    return end !== null && now > end.getTime();
  }

  static areResponsesOpen(entry: EntryRecord, now = Date.now()): boolean {
    return now > Challenge.responsesOpenAt(entry).getTime();
  }

  static isParticipating(entry: EntryRecord): boolean {
    // Only a literal true counts; an absent flag or a 1 means not taking part.
    return entry['current_user_is_participating'] === true;
  }

  static distanceFromStart = (entry: EntryRecord): string => distance(Challenge.startsAt(entry));
  static distanceFromEnd = (entry: EntryRecord): string => distance(Challenge.endsAt(entry) ?? new Date());
  static distanceFromResponses = (entry: EntryRecord): string => distance(Challenge.responsesOpenAt(entry));

  /** "Starts in 3 days", "Ends in 5 hours", "Ended 2 days ago". */
  static status(entry: EntryRecord): string {
    // The order matters: `hasEnded` is asked only once the start has passed. With a start on 1
    // March and an end on 8 March, midnight UTC on 5 March gives "Ends in 3 days".
    if (!Challenge.hasStarted(entry)) return `Starts ${Challenge.distanceFromStart(entry)}`;
    if (!Challenge.hasEnded(entry)) return `Ends ${Challenge.distanceFromEnd(entry)}`;
    return `Ended ${Challenge.distanceFromEnd(entry)}`;
  }
}

/**
 * Keys starting with "=" match an exact count, and "#" in a text stands for the number.
 */
export const participantMessageMapping: Record<string, string> = {
  '=0': '',
  '=1': '1 Participant',
  other: '# Participants',
};

export function participantsText(count: number | null | undefined): string {
  if (count === null || count === undefined) return '';
  // 7 has no "=7" key and takes `other`, giving "7 Participants". For 0 the empty text must
  // survive, which `??` allows; `||` would move on to "0 Participants".
  const text = participantMessageMapping[`=${count}`] ?? participantMessageMapping['other'] ?? '';
  return text.replace('#', String(count));
}

/** The participant count is shown from seven participants up. */
export const PARTICIPANTS_SHOWN_FROM = 7;
