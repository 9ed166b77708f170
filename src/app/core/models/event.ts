import type { EntryLinkRecord } from './entry';
import type { EventType } from './enums';
import type { Media } from './media';
import type { Team } from './team';
import type { User } from './user';

/** A member's answer to an event occurrence. */
export const EventResponseValue = {
  Attending: 'attending',
  Interested: 'interested',
  NotAttending: 'not attending',
} as const;
export type EventResponseValue = (typeof EventResponseValue)[keyof typeof EventResponseValue];

/** How an event repeats: the iCalendar RRULE and EXDATE lines in `rule`. */
export interface RecurrenceRule {
  id?: number;
  start_at?: string | null;
  rule?: string | null;
  until?: string | null;
  [member: string]: unknown;
}

/** An event (type "event"); dates are UTC server strings. */
export interface Event {
  id: number;
  name?: string | null;
  description?: string | null;
  type?: EventType | null;
  all_day?: boolean | number | null;
  location?: string | null;
  host?: string | null;
  is_recurring?: boolean | number | null;
  /** Digits only. */
  meeting_id?: string | number | null;
  /** IANA zone, or null. */
  timezone?: string | null;
  starting_at?: string | null;
  ending_at?: string | null;
  instances?: EventInstance[];
  recurrence_rules?: RecurrenceRule[];
  media?: Media[];
  links?: EntryLinkRecord[];
  teams?: (Pick<Team, 'id'> & Partial<Team>)[];
  [member: string]: unknown;
}

/** One occurrence of an event, with its answer counts and the signed-in user's own answer. */
export interface EventInstance {
  id: number;
  event_id?: number | null;
  event?: Event | null;
  starting_at?: string | null;
  ending_at?: string | null;
  attending_count?: number | null;
  interested_count?: number | null;
  not_attending_count?: number | null;
  /** Empty when the user has not answered. */
  current_user_response?: EventResponse | null;
  [member: string]: unknown;
}

/** An answer to an occurrence (type "event-response"). */
export interface EventResponse {
  id: number;
  response?: EventResponseValue | null;
  event_instance_id?: number | null;
  event_id?: number | null;
  user_id?: number | null;
  user?: (Pick<User, 'id'> & Partial<User>) | null;
  [member: string]: unknown;
}
