/** A figure as the analytics endpoints report it. */
export interface AnalyticsTotal {
  total?: number | null;
  [member: string]: unknown;
}

/** One member's activity figures. */
export interface UserAnalytics {
  logins_count?: AnalyticsTotal;
  entries_and_actions?: AnalyticsTotal;
  conversations?: AnalyticsTotal;
  messages?: AnalyticsTotal;
  created_at?: AnalyticsTotal;
  last_logged_in_at?: AnalyticsTotal;
  [member: string]: unknown;
}

/** One care journey's figures; the two ratios are percentages. */
export interface JourneyAnalytics {
  journey?: AnalyticsTotal;
  started_over_subscribed?: number | null;
  completed_over_started?: number | null;
  [member: string]: unknown;
}

/** The members overview, keyed by the labels the dashboard shows. */
export interface MembersInfo {
  'Active Users'?: unknown;
  'New Users'?: unknown;
  'Invitations sent'?: unknown;
  'Requests for access'?: unknown;
  'Referrals Sent'?: unknown;
  [member: string]: unknown;
}

/** One group of a metric: its figure, its label and its points ([label, value, change ratio?]). */
export interface MetricGroup {
  total?: number | null;
  groupHandle?: string | null;
  points?: unknown[][] | null;
  [member: string]: unknown;
}

/** An analytics metric as the server computes it for a period. */
export interface MetricResult {
  total?: number | null;
  groups?: Record<string, MetricGroup> | null;
  [member: string]: unknown;
}

/** Counts of the staff dashboard's daily summary; the member names are the server's. */
export type DailySummary = Record<string, unknown>;

/** The record an impact-report preview is asked with. */
export interface ImpactReportPreviewRecord {
  type: 'impact-report-preview';
  attributes: { entry_ids: number[]; start: string; end: string };
}

/** What a preview shows: the entries and each metric's total. */
export interface ImpactReportPreview {
  entries?: unknown[];
  metrics?: Record<string, AnalyticsTotal>;
  [member: string]: unknown;
}

/** What a report is generated from. */
export interface ImpactReportValues {
  entries: unknown[];
  metrics: unknown;
  start: string;
  end: string;
  [member: string]: unknown;
}

/** An outreach workflow. */
export interface Workflow {
  id: number;
  name?: string | null;
  label?: string | null;
  [member: string]: unknown;
}

/** The kinds of report the server builds, by their server values. */
export const ReportType = {
  activity: 'activity',
  admin: 'admin',
  survey: 'survey',
  userDataExport: 'user-data-export',
  referrals: 'referrals',
  symptoms: 'symptoms',
  getHelpNow: 'get-help-now',
  cmTransactions: 'contingency-management-transactions',
} as const;
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

/** The one status that means the spreadsheet is ready; anything else is still being built. */
export const REPORT_COMPLETE = 'Complete';

/** One generated report as the list and the view give it. */
export interface Report {
  id: number;
  report_type: string;
  status?: string | null;
  title?: string | null;
  team_id?: number | null;
  team?: { id?: number; name?: string | null } | null;
  requester?: { id?: number; name?: string | null } | null;
  start?: string | null;
  end?: string | null;
  created_at?: string | null;
  [member: string]: unknown;
}

/** Table data: period (or survey title) → row label → column label → value. */
export type ReportData = Record<string, Record<string, Record<string, unknown>>>;

/** What viewing a report answers: the report and its table data. */
export interface ReportView {
  reportDownload: Report;
  reportData?: ReportData | null;
}

/** The payload of a report's status event. */
export interface ReportStatusEvent {
  reportDownload?: { id?: unknown; status?: unknown } | null;
}

/** What generating an impact report answers: the secure link and the password that opens it. */
export interface ImpactReport {
  link: string;
  password: string;
}
