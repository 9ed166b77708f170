import type { ReportData } from '../../../core/models/reports';

/** A heading and its row labels, in display order. */
export interface ReportSection {
  heading: string;
  keys: readonly string[];
}

export type ReportPeriod = 'weeks' | 'months' | 'quarters' | 'years';

export const PERIOD_BUTTONS: readonly { period: ReportPeriod; label: string }[] = [
  { period: 'weeks', label: 'Weekly' },
  { period: 'months', label: 'Monthly' },
  { period: 'quarters', label: 'Quarterly' },
  { period: 'years', label: 'Yearly' },
];

export const ACTIVITY_SECTIONS: readonly ReportSection[] = [
  {
    heading: 'Membership',
    keys: [
      'Total Users',
      'Invitations Sent',
      'Access Requests',
      'New Users',
      'Active Users',
      'Users with Milestones',
      'Percentage of Users with Milestones',
    ],
  },
  {
    heading: 'Interactions',
    keys: ['Total Interactions', 'Logins', 'Posts Created', 'Comments Posted', 'Reactions Created'],
  },
  {
    heading: 'Engagement',
    keys: [
      'Private Messages Sent',
      'Events',
      'Event Responses',
      'Number of Appointments Held',
      'Telehealth Appointment Attendance',
    ],
  },
];

export const CM_ROW = 'CM Prizes Won';

export const SURVEY_ROWS: readonly string[] = [
  'Number of Surveys Sent',
  'Number of Surveys Completed',
  'Number of Surveys Started',
  'Completion Rate for All Instances',
  'Completion Rate for Active Users',
  'Completion Rate for Surveys Started',
  'Average Time to Completion',
  'Remaining Active Surveys',
];

export const SURVEY_FOOTNOTE =
  '* Users on multiple teams will contribute survey metrics to each team they are a member of.';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of one period; nothing when the data lacks it or it is not a map. */
function periodOf(report: ReportData | null | undefined, period: string): Record<string, unknown> | null {
  const rows = isMap(report) ? report[period] : undefined;
  return isMap(rows) ? rows : null;
}

/** The keys of the period's first row, in the reply's order. */
export function columnLabels(report: ReportData | null | undefined, period: string): string[] {
  const rows = periodOf(report, period);
  const first = rows ? Object.values(rows)[0] : undefined;
  return isMap(first) ? Object.keys(first) : [];
}

/** A cell as received; "N/A" when the period has no such row or the row no such column. */
export function cellValue(report: ReportData | null | undefined, period: string, row: string, column: string): string {
  const rows = periodOf(report, period);
  const cells = rows && Object.hasOwn(rows, row) ? rows[row] : undefined;
  if (!isMap(cells) || !Object.hasOwn(cells, column)) return 'N/A';
  const value = cells[column];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** 90 px per column, 150 for the labels, 35 to spare. */
export function scrollWidth(columns: number): number {
  return 90 * columns + 150 + 35;
}

export function firstKey(report: ReportData | null | undefined): string | null {
  return isMap(report) ? (Object.keys(report)[0] ?? null) : null;
}
