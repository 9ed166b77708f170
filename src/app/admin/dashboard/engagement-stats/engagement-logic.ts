import { isValid, parse } from 'date-fns';
import type { UserAnalytics } from '../../../core/models/reports';
import type { DetailsMetric } from '../../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';

/** The server's names of the record kinds the engagement reply is keyed by. */
export const EngagementSubject = {
  COMMENTS: 'App\\Comment',
  ENTRIES: 'App\\Entry',
  REACTIONS: 'App\\Reaction',
  SYMPTOMRESPONSE: 'App\\UserSymptomResponse',
  ACTIVITY: 'Spatie\\Activitylog\\Models\\Activity',
} as const;
export type EngagementSubject = (typeof EngagementSubject)[keyof typeof EngagementSubject];

/** One period: the member's average days between activities, and that of active users. */
export interface EngagementPeriod {
  current_user?: unknown;
  active_users?: unknown;
}

export type EngagementPeriods = Record<string, EngagementPeriod | null | undefined>;
export type EngagementReply = Partial<Record<string, EngagementPeriods>>;

/** A series as the page hands it to a chart. */
export interface ChartSeries {
  data: EngagementPeriods;
  title?: string;
  color?: string;
}

export interface EngagementChart {
  title: string;
  series: ChartSeries[];
  showAverage: boolean;
}

export const SERIES_COLORS = ['#ee4538', '#3399cc', '#ffc639'] as const;
export const AVERAGE_COLOR = '#D9D9D9';
export const GAP_COLOR = '#dddddd';
export const DEFAULT_SERIES_TITLE = 'Member';

export const ENGAGEMENT_NO_MEMBER_TEXT =
  'The member could not be loaded. Open their engagement statistics from their profile.';

/** The three charts, in their order; a subject the reply lacks draws no line. */
export function engagementCharts(reply: EngagementReply): EngagementChart[] {
  const periods = (subject: EngagementSubject): EngagementPeriods => {
    const value = reply[subject];
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  };
  return [
    {
      title: 'Avg Days Between Sessions',
      series: [{ data: periods(EngagementSubject.ACTIVITY), title: DEFAULT_SERIES_TITLE }],
      showAverage: true,
    },
    {
      title: 'Avg Days Between Community Engagement',
      series: [
        { data: periods(EngagementSubject.ENTRIES), title: 'Posts' },
        { data: periods(EngagementSubject.REACTIONS), title: 'Reactions' },
        { data: periods(EngagementSubject.COMMENTS), title: 'Comments' },
      ],
      showAverage: false,
    },
    {
      title: 'Avg Days Between Wellness Tracker Entries',
      series: [{ data: periods(EngagementSubject.SYMPTOMRESPONSE), title: DEFAULT_SERIES_TITLE }],
      showAverage: true,
    },
  ];
}

/** A figure to draw, or null for a gap (missing, or no number). */
function value(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw);
  return null;
}

export interface PreparedChart {
  months: string[];
  lines: { title: string; color: string; data: (number | null)[] }[];
  average: (number | null)[];
}

/**
 * The chart's labels are the first series' periods; every series' values are matched to them by
 * position, in each map's own order.
 */
export function loadEngagementData(series: readonly ChartSeries[], showAverage: boolean): PreparedChart {
  const months: string[] = [];
  const average: (number | null)[] = [];
  const lines = series.map((one, index) => {
    const data: (number | null)[] = [];
    for (const [label, period] of Object.entries(one.data ?? {})) {
      if (index === 0) months.push(label);
      data.push(value(period?.current_user));
      if (showAverage) average.push(value(period?.active_users));
    }
    return {
      title: one.title ?? DEFAULT_SERIES_TITLE,
      color: one.color ?? SERIES_COLORS[index % SERIES_COLORS.length],
      data,
    };
  });
  return { months, lines, average };
}

/** The totals strip, in its order; a total the reply lacks shows a dash, never a made-up zero. */
export function engagementTotals(metrics: UserAnalytics): DetailsMetric[] {
  const total = (member: keyof UserAnalytics): number | string => {
    const amount = (metrics[member] as { total?: unknown } | undefined)?.total;
    return typeof amount === 'number' || typeof amount === 'string' ? amount : '—';
  };
  return [
    { label: 'Total Logins', amount: total('logins_count') },
    { label: 'Total Posts, Comments & Reactions', amount: total('entries_and_actions') },
    { label: 'Total Conversations', amount: total('conversations') },
    { label: 'Total Messages', amount: total('messages') },
  ];
}

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** Whether the text of a value reads completely, and as a real date, under the pattern. */
export function isValidDate(value: unknown, pattern = DEFAULT_DATE_PATTERN): boolean {
  // Only a text can hold a date in a pattern; a number or an object is no such text.
  if (typeof value !== 'string') return false;
  return isValid(parse(value, pattern, new Date()));
}
