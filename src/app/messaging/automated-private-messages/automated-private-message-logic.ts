/*
 * Turns the records of automated private messages into rows for a list, and the values of an
 * editor into a record to be written. The functions keep no state: user, permissions and CDN
 * address are handed in by the caller. Server records are loosely typed here, so nested values are
 * tested before use and fall back to an empty text, null or an empty list. Delays are converted to
 * whole days on the way out and read back as days.
 */
import { AutomatedPrivateMessage } from '../../core/models/automated-private-message';
import { AutomatedMessageAction } from '../../core/models/enums';
import type { User } from '../../core/models/user';
import { User as UserHelpers } from '../../core/models/user';
import { findLinks } from '../../core/platform/link-detector';
import type { AutomatedPrivateMessageRecord } from '../../core/rest/automated-private-messages.service';
import { staffText } from '../inbox-logic';

export type TimeUnit = 'days' | 'months' | 'years';
/**
 * Months and years have fixed lengths whatever the calendar says: 2 months are 60 days. Only the
 * number of days is written, so the chosen unit cannot be recovered from a saved record.
 */
export const UNIT_DAYS: Record<TimeUnit, number> = { days: 1, months: 30, years: 365 };

export const TRIGGER_OPTIONS: readonly { value: AutomatedMessageAction; label: string; referralOnly: boolean }[] = [
  { value: AutomatedMessageAction.USER_CREATED, label: 'User Created', referralOnly: false },
  { value: AutomatedMessageAction.MILESTONE_RESET, label: 'Milestone Reset', referralOnly: false },
  { value: AutomatedMessageAction.REFERRAL_ACCEPTED, label: 'Referral Invitation Accepted ', referralOnly: true },
];

/** A definition as the list shows it. */
export interface ListedMessage {
  /** The definition's id, by which the list replaces a row. */
  id: unknown;
  record: AutomatedPrivateMessageRecord;
  image: string;
  title: string;
  actions: boolean;
  trigger_action_type: string;
}

/** "milestone_reset" → "Milestone Reset". */
export function triggerLabel(actionType: string | null | undefined): string {
  // An empty string falls back too, not just null and undefined, so a record without a trigger
  // reads "User Created".
  return (actionType || AutomatedMessageAction.USER_CREATED)
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

/**
 * The fields are unknown because nothing has checked the reply; each reader tests the type before
 * it uses a value.
 */
interface Nested {
  id?: unknown;
  name?: unknown;
  url?: unknown;
  original?: unknown;
}

/**
 * Anything but an array becomes an empty list, so callers can take [0]?. without a check of their
 * own.
 */
function list(value: unknown): Nested[] {
  return Array.isArray(value) ? (value as Nested[]) : [];
}

/** What the gate answered for the signed-in user. */
export interface MessageAccess {
  /** The permission that offers these pages at all. */
  granted: boolean;
  /** A developer grant (a role, never an e-mail address). */
  developer: boolean;
}

/**
 * With both flags false listed() offers no actions, not even on the user's own messages.
 */
export const NO_ACCESS: MessageAccess = { granted: false, developer: false };

export function listed(
  record: AutomatedPrivateMessageRecord,
  me: User | null,
  cdn: string,
  access: MessageAccess,
): ListedMessage {
  const author = record['author'] as Nested | null | undefined;
  const original = list(record['media'])[0]?.original;
  // The actions need the grant first and then one of three things: a developer role, a super admin
  // or authorship. The test for an undefined author id matters: with no signed-in user me?.id is
  // undefined as well, and the two would otherwise count as equal.
  return {
    id: record.id,
    record,
    image: typeof original === 'string' && original ? cdn + original : '',
    title: staffText(typeof record['body'] === 'string' ? record['body'] : ''),
    actions:
      access.granted &&
      (access.developer ||
        UserHelpers.isSuperAdmin(me) ||
        (!!author && author.id !== undefined && author.id === me?.id)),
    trigger_action_type: triggerLabel(record.action_type),
  };
}

export function authorName(record: AutomatedPrivateMessageRecord): string {
  const author = record['author'] as Nested | null | undefined;
  return typeof author?.name === 'string' ? author.name : '';
}

export function teamName(record: AutomatedPrivateMessageRecord): string {
  const team = record['team'] as Nested | null | undefined;
  return typeof team?.name === 'string' ? team.name : '';
}

export function firstLinkUrl(record: AutomatedPrivateMessageRecord | null | undefined): string | null {
  // Only the first link counts; a missing or empty address gives null.
  const url = list(record?.['links'])[0]?.url;
  return typeof url === 'string' && url ? url : null;
}

/** Days of delay: the interval times the unit; an emptied interval counts 0. */
export function cadenceDays(interval: number | string | null | undefined, unit: TimeUnit): number {
  const value = Number(interval);
  // Rounding comes before the multiplication: 1.5 months becomes 2, then 60 days, not 45.
  // Undefined and text that is no number end as 0 through the isFinite test.
  return Number.isFinite(value) && interval !== '' && interval !== null ? Math.round(value) * UNIT_DAYS[unit] : 0;
}

/** The interval an edited definition shows: its cadence in days; 1 only for a new one. */
export function intervalFor(record: AutomatedPrivateMessageRecord | null | undefined): number {
  const cadence = record?.['cadence'];
  // Only a missing cadence gives 1. A saved 0 has to stay 0, or opening and saving an immediate
  // message would delay it by a day.
  if (cadence === undefined || cadence === null || cadence === '') return 1;
  const value = Number(cadence);
  return Number.isFinite(value) ? value : 1;
}

export interface EditorValue {
  body: string;
  time_units: TimeUnit;
  time_interval: number | string | null;
  admin: number | null;
  action_type: AutomatedMessageAction;
  send_in_existing_conversations: boolean;
}

/** The write record of a save: the first address of the body as a new link, the new picture attached. */
export function buildRecord(
  value: EditorValue,
  teamId: number | null,
  uploadedMediaId: number | string | null,
): AutomatedPrivateMessage {
  // The switch for existing conversations has a meaning only for this trigger. With another one
  // false is written, even if the editor still holds true.
  const userCreated = value.action_type === AutomatedMessageAction.USER_CREATED;
  const record = new AutomatedPrivateMessage({
    body: value.body,
    cadence: cadenceDays(value.time_interval, value.time_units),
    author_id: value.admin,
    team_id: teamId,
    action_type: value.action_type,
    send_in_existing_conversations: userCreated && value.send_in_existing_conversations,
  });
  const relationships: NonNullable<AutomatedPrivateMessage['relationships']> = {};
  const link = findLinks(value.body, 'url')[0];
  // create and attach are set only when there is something to send; without an address or a
  // picture relationships stays an empty object. Further addresses in the body get no link.
  if (link) relationships.create = [{ type: 'link', attributes: { url: link.href } }];
  if (uploadedMediaId !== null) relationships.attach = [{ type: 'media', id: uploadedMediaId }];
  record.relationships = relationships;
  return record;
}
