/*
 * Turns the server's daily counts into sentences, icons and page targets for the panel. One table
 * of names maps to the reply's keys, and the text, icon and target tables are typed by the same
 * names, so a name added without its entries does not compile. DailySummary wraps a reply:
 * itemKeys picks the names whose count is above zero, and the other getters are then asked for
 * those names. Counts pass through one cleaning function before they are compared or shown.
 */
import { AppointmentStatus } from '../../../core/models/enums';
import type { DailySummary as DailySummaryReply } from '../../../core/models/reports';
import type { PlainRoutePath } from '../../../shell/routes/route-paths';

/** The twelve counts, in the order the panel lists them; each value is the count's key in the reply. */
export const DailySummaryKey = {
  AccessRequests: 'accessRequests',
  AppointmentsToday: 'appointmentsToday',
  AppointmentsReschedule: 'appointmentsReschedule',
  EventsToday: 'eventsToday',
  InactiveUsers: 'inactiveUsers',
  LonelyPosts: 'lonelyPosts',
  SurveyResponsesToday: 'surveyResponsesToday',
  UnreadPrivateMessages: 'unreadPrivateMessages',
  PotentialRelapse: 'potentialRelapse',
  FlaggedForReview: 'flaggedForReview',
  UserSymptomAlerts: 'userSymptomAlerts',
  MissedCheckIns: 'missedCheckIns',
} as const;
/**
 * The capitalised names, not the reply's keys: 'AccessRequests' is a DailySummaryKey,
 * 'accessRequests' is not.
 */
export type DailySummaryKey = keyof typeof DailySummaryKey;

/**
 * Object.keys keeps the order in which the literal lists its names, so reordering that literal
 * reorders the panel. The cast is needed because Object.keys is typed as string[].
 */
export const DAILY_SUMMARY_KEYS = Object.keys(DailySummaryKey) as DailySummaryKey[];

/** A sentence as plain text before the highlighted count, the count phrase and the text after. */
export interface SummarySentence {
  /**
   * May be empty when the sentence starts with the count. The space next to the count belongs to
   * this text or to after, as nothing adds one when the parts are joined.
   */
  before: string;
  span: string;
  after: string;
}

type Pieces = [before: string, span: string, after: string];

/**
 * The count is written out as 1, with no placeholder. These texts are also chosen for a count of
 * 0, so a caller should ask only for names that itemKeys returned.
 */
export const DailySummarySingularText: Record<DailySummaryKey, Pieces> = {
  AccessRequests: ['You have ', '1 access request', ' pending.'],
  AppointmentsToday: ['You have ', '1 appointment', ' today.'],
  AppointmentsReschedule: ['', '1 appointment', ' has a reschedule request.'],
  EventsToday: ['There is ', '1 event', ' today.'],
  InactiveUsers: ['', '1 user', " hasn't engaged in the last week."],
  LonelyPosts: ['This ', '1 post', ' needs a comment.'],
  SurveyResponsesToday: ['There is ', '1 survey response', '.'],
  UnreadPrivateMessages: ['You have ', '1 private message', ' unread.'],
  PotentialRelapse: ['There is ', '1 potential relapse', '.'],
  FlaggedForReview: ['', '1 flagged item', ' requires your attention.'],
  UserSymptomAlerts: ['', '1 tracker', ' requires attention.'],
  MissedCheckIns: ['', '1 member', ' did not complete their check-in over the past 7 days.'],
};

/**
 * The {value} mark works in the middle piece alone, and once: getTextForKey replaces its first
 * occurrence there and leaves the outer pieces as they are.
 */
export const DailySummaryPluralText: Record<DailySummaryKey, Pieces> = {
  AccessRequests: ['You have ', '{value} access requests', ' pending.'],
  AppointmentsToday: ['You have ', '{value} appointments', ' today.'],
  AppointmentsReschedule: ['', '{value} appointments', ' have a reschedule request.'],
  EventsToday: ['There are ', '{value} events', ' today.'],
  InactiveUsers: ['', '{value} users', " haven't engaged in the last week."],
  LonelyPosts: ['These ', '{value} posts', ' need a comment.'],
  SurveyResponsesToday: ['There are ', '{value} survey responses', '.'],
  UnreadPrivateMessages: ['You have ', '{value} private messages', ' unread.'],
  PotentialRelapse: ['There are ', '{value} potential relapses', '.'],
  FlaggedForReview: ['', '{value} flagged items', ' require your attention.'],
  UserSymptomAlerts: ['', '{value} trackers', ' require attention.'],
  MissedCheckIns: ['', '{value} members', ' did not complete their check-in over the past 7 days.'],
};

export const DailySummaryIcon: Record<DailySummaryKey, string> = {
  AccessRequests: 'user',
  AppointmentsToday: 'clock',
  AppointmentsReschedule: 'clock',
  EventsToday: 'calendar',
  InactiveUsers: 'users',
  LonelyPosts: 'comment',
  SurveyResponsesToday: 'user',
  UnreadPrivateMessages: 'paper-plane',
  PotentialRelapse: 'cycle',
  FlaggedForReview: 'eye',
  UserSymptomAlerts: 'eye',
  MissedCheckIns: 'location',
};

export interface SummaryTarget {
  page: PlainRoutePath;
  /**
   * Handed over with the navigation, outside the URL, whereas queryParams become part of the
   * address.
   */
  state?: Record<string, unknown>;
  queryParams?: Record<string, string>;
}

/**
 * An entry with neither state nor queryParams opens its page plain. The objects are shared by all
 * callers, so copy them before passing them on.
 */
export const DailySummaryTarget: Record<DailySummaryKey, SummaryTarget> = {
  AccessRequests: { page: 'dashboard-members', state: { list: 'requests' } },
  AppointmentsToday: { page: 'dashboard-appointments' },
  AppointmentsReschedule: { page: 'dashboard-appointments', state: { status: AppointmentStatus.RescheduleRequested } },
  EventsToday: { page: 'dashboard-events' },
  InactiveUsers: { page: 'dashboard-inactive-users' },
  LonelyPosts: { page: 'dashboard-entry-list' },
  SurveyResponsesToday: { page: 'dashboard-survey-responses-completed-today' },
  UnreadPrivateMessages: { page: 'conversation-list' },
  PotentialRelapse: { page: 'dashboard-milestones' },
  FlaggedForReview: { page: 'dashboard-community-moderation' },
  UserSymptomAlerts: { page: 'dashboard-wellness', state: { is_alerted: true } },
  MissedCheckIns: { page: 'dashboard-check-ins', queryParams: { missedCheckIns: 'true', assignedByUser: 'true' } },
};

/** A count as a whole number of things, or 0 for anything the server should not have sent. */
function count(value: unknown): number {
  // Digits in a string are accepted, so '3' gives 3. Markup or a missing value becomes NaN, and
  // 1.5, -2 and 1e30 are not positive safe integers, so they all give 0.
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The reply's counts, read for the panel. */
export class DailySummary {
  constructor(private readonly data: DailySummaryReply) {}

  getValueForKey(key: DailySummaryKey): number {
    // Goes from the name to the reply's key and then through count, so a key absent from the reply
    // reads as 0.
    return count(this.data[DailySummaryKey[key]]);
  }

  /** The sentence as three plain texts; the count goes in as a number, never as markup. */
  getTextForKey(key: DailySummaryKey): SummarySentence {
    // With eventsToday at 2 the plural row is taken and the result is 'There are ', '2 events', '
    // today.'. With 1 the singular row is used and replace finds nothing to change.
    const value = this.getValueForKey(key);
    const [before, span, after] = value > 1 ? DailySummaryPluralText[key] : DailySummarySingularText[key];
    return { before, span: span.replace('{value}', String(value)), after };
  }

  getIconForKey(key: DailySummaryKey): string {
    return DailySummaryIcon[key];
  }

  /** The keys with something to do, in the panel's order. */
  itemKeys(): DailySummaryKey[] {
    // Zero counts drop out here, which is why an empty result means there is nothing to show.
    return DAILY_SUMMARY_KEYS.filter((key) => this.getValueForKey(key) > 0);
  }
}
