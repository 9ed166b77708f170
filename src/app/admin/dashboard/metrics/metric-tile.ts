import type { MetricResult } from '../../../core/models/reports';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { User } from '../../../core/models/user';
import type { QueryParams } from '../../../core/rest/query-params';
import { CalendarKind } from '../../../core/models/enums';
import { daysBefore, metricDate } from './analytics-metric.base';

export type ChangeIndicator = 'up' | 'down' | 'neutral';

/** Changes within five percent either way are no change worth an arrow. */
const CHANGE_THRESHOLD = 0.05;

/** The tile's query: `end`, `start` (30 days back without a duration), `client`, then `params` for non-super staff. */
export function tileParams(duration: number | null, user: User, now = new Date()): QueryParams {
  const params: QueryParams = {
    end: metricDate(now),
    start: metricDate(daysBefore(now, duration ?? 30)),
    client: CalendarKind.Internal,
  };
  if (!User.isSuperAdmin(user)) params['params'] = `userId,${user.id}`;
  return params;
}

/** The group's figure when a group is named, else the metric's total; one that is no number fails the tile. */
export function tileFigure(metric: MetricResult, group: string | null): number {
  const value: unknown = group === null ? metric.total : metric.groups?.[group]?.total;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnusableReplyError(`The figure ${group ?? 'total'} is not a number`);
  }
  return value;
}

/** The third element of the group's first point, a signed ratio, read as up, down or neither. */
export function changeIndicator(metric: MetricResult | undefined, group: string | null): ChangeIndicator {
  if (group === null || !metric) return 'neutral';
  const points = metric.groups?.[group]?.points;
  const first = Array.isArray(points) ? points[0] : undefined;
  const ratio = Array.isArray(first) ? Number(first[2]) : NaN;
  if (!Number.isFinite(ratio)) return 'neutral';
  if (ratio > CHANGE_THRESHOLD) return 'up';
  if (ratio < -CHANGE_THRESHOLD) return 'down';
  return 'neutral';
}

export function metricDurationLabel(duration: number | null): string {
  return duration === null ? 'Total' : `Last ${duration} days`;
}
