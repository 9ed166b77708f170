import type { EventInstance } from '../../core/models/event';
import { isUnread, type Notification } from '../../core/models/notification';
import type { QueryParams } from '../../core/rest/query-params';
import { DateService } from '../../core/services/date.service';

export const NOTIFICATIONS_BADGE_QUERY: Readonly<QueryParams> = { limit: 20 };
export const SURVEYS_BADGE_QUERY: Readonly<QueryParams> = { 'fields[survey]': 'id', sort: 'ending_at,asc' };

/** How far ahead the events badge looks, in days. */
export const EVENTS_BADGE_DAYS = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The server keeps event times in UTC, so both day bounds are UTC days: from the start of
 * today to the end of the tenth day ahead. Mixing a UTC start with a device-zone end would
 * shift the window by the device's offset.
 */
export function eventsBadgeScope(now: Date): string {
  const from = DateService.toUTCDateWithFormat(now, 'yyyy-MM-dd');
  // UTC has no daylight-saving jumps, so whole days are exact in milliseconds.
  const to = DateService.toUTCDateWithFormat(new Date(now.getTime() + EVENTS_BADGE_DAYS * DAY_MS), 'yyyy-MM-dd');
  return `startingAfter|${from} 00:00:00,startingBefore|${to} 23:59:59`;
}

export function eventsBadgeQuery(now: Date): QueryParams {
  return { team_id: 'all', sort: 'starting_at,asc', scope: eventsBadgeScope(now) };
}

/** Unread notifications; an empty list counts 0, so reading them all elsewhere clears the badge. */
export function unreadNotificationCount(list: readonly Notification[] | null | undefined): number {
  return (list ?? []).filter((notification) => isUnread(notification)).length;
}

/** Event instances the user has not answered. */
export function unansweredEventCount(instances: readonly EventInstance[] | null | undefined): number {
  const list: readonly EventInstance[] = Array.isArray(instances) ? (instances as readonly EventInstance[]) : [];
  return list.filter((instance) => !instance?.current_user_response).length;
}

/** `meta.count` of a count reply, 0 when it has none. */
export function metaCount(reply: unknown): number {
  const count = (reply as { meta?: { count?: unknown } } | null)?.meta?.count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}
