import { addMonths, format, lastDayOfMonth, parseISO } from 'date-fns';
import { REPORT_COMPLETE, ReportType, type Report } from '../../core/models/reports';
import type { QueryParams } from '../../core/rest/query-params';
import { DateService } from '../../core/services/date.service';

/** The types the generator offers, in its order, with their labels; `admin` is not offered. */
export const OFFERED_REPORT_TYPES: readonly { type: ReportType; label: string }[] = [
  { type: ReportType.activity, label: 'Activity Report' },
  { type: ReportType.survey, label: 'Survey Report' },
  { type: ReportType.userDataExport, label: 'User Data Export' },
  { type: ReportType.referrals, label: 'Referral Report' },
  { type: ReportType.symptoms, label: 'Wellness Tracker Export' },
  { type: ReportType.getHelpNow, label: 'Get Help Now Export' },
  { type: ReportType.cmTransactions, label: 'Contingency Management Transactions' },
];

export const ALL_TEAMS = 'All Teams';

const WHOLE_MONTHS: readonly string[] = [ReportType.activity, ReportType.survey, ReportType.admin];
const EXACT_DAYS: readonly string[] = [ReportType.symptoms, ReportType.getHelpNow, ReportType.cmTransactions];
/** The types drawn as tables on the view route. */
export const VIEWABLE_TYPES: readonly string[] = WHOLE_MONTHS;

export function isReportType(value: unknown): value is ReportType {
  return typeof value === 'string' && (Object.values(ReportType) as string[]).includes(value);
}

/** The generator's form as it is sent. */
export interface ReportForm {
  report: ReportType;
  startDate: string;
  endDate: string;
  selectedTeamId: number | string;
  includeAllUsers: boolean;
  selectedSurveyId: number | null;
}

export function showsDates(type: ReportType): boolean {
  return type !== ReportType.userDataExport && type !== ReportType.referrals;
}

export function showsTeam(type: ReportType): boolean {
  return type !== ReportType.referrals;
}

/** Activity needs both dates, survey both dates and a survey; the rest can go at once. */
export function canGenerate(form: Pick<ReportForm, 'report' | 'startDate' | 'endDate' | 'selectedSurveyId'>): boolean {
  const dates = !!form.startDate && !!form.endDate;
  if (form.report === ReportType.activity) return dates;
  if (form.report === ReportType.survey) return dates && form.selectedSurveyId !== null;
  return true;
}

/** The first of the start's month, from the text's own year and month. */
function monthStart(text: string): string {
  const [year, month] = text.split('-');
  return `${year}-${month}-01`;
}

/** The last day of the end's month; from the 15th, so no zone can shift it into a neighbour. */
function monthEnd(text: string): string {
  const [year, month] = text.split('-').map(Number);
  return format(lastDayOfMonth(new Date(year, month - 1, 15)), 'yyyy-MM-dd');
}

const localDay = (text: string): string => format(parseISO(text), 'yyyy-MM-dd');

/** The generate query, keys in their order; values set in hidden steps still travel. */
export function generateParams(form: ReportForm): QueryParams {
  const params: QueryParams = { report_type: form.report };
  if (WHOLE_MONTHS.includes(form.report)) {
    params['start'] = monthStart(form.startDate);
    params['end'] = monthEnd(form.endDate);
  } else if (EXACT_DAYS.includes(form.report)) {
    params['start'] = localDay(form.startDate);
    params['end'] = localDay(form.endDate);
  }
  params['include_all_users'] = form.includeAllUsers ? 'true' : 'false';
  if (form.selectedTeamId !== ALL_TEAMS && form.selectedTeamId !== '') params['team_id'] = form.selectedTeamId;
  if (form.selectedSurveyId !== null) params['survey_id'] = form.selectedSurveyId;
  return params;
}

/** The picker's bounds: the start no later than today, the end within twelve months of the start. */
export function pickerBounds(startDate: string, now = new Date()) {
  const start = startDate ? parseISO(startDate) : now;
  return {
    maxStart: format(now, 'yyyy-MM-dd'),
    minEnd: format(start, 'yyyy-MM-dd'),
    maxEnd: format(addMonths(start, 12), 'yyyy-MM-dd'),
  };
}

/** A picker's text shown as MM/dd/yyyy. */
export function shownDay(text: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return day ? `${day[2]}/${day[3]}/${day[1]}` : '';
}

/** A report with what the list shows of it. */
export type ReportRow = Report & { displayName: string; dateRange?: string; createdAt: string };

function prefixOf(type: string): { prefix: string; dated: boolean } {
  switch (type) {
    case ReportType.userDataExport:
      return { prefix: 'User Data Export: ', dated: false };
    case ReportType.referrals:
      return { prefix: `${type} Report: `, dated: false };
    case ReportType.symptoms:
      return { prefix: 'Wellness Tracker Export: ', dated: true };
    case ReportType.getHelpNow:
      return { prefix: 'Get Help Now Export: ', dated: true };
    case ReportType.cmTransactions:
      return { prefix: 'Contingency Management Transaction Export: ', dated: true };
    default:
      return { prefix: `${type} Report: `, dated: true };
  }
}

/** "yyyy-MM-dd h:mm a.m." of a UTC server time, on the device's clock. */
export function createdAtText(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = DateService.toLocalDate(createdAt);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'yyyy-MM-dd h:mm aaaa');
}

/** Names a report: its title, else its team's name, else "All Teams", after the type's prefix. */
export function setupName(report: Report): ReportRow {
  const { prefix, dated } = prefixOf(report.report_type);
  const teamName = report.team && typeof report.team.name === 'string' ? report.team.name : null;
  const title = typeof report.title === 'string' && report.title !== '' ? report.title : null;
  const row: ReportRow = {
    ...report,
    createdAt: createdAtText(report.created_at),
    displayName: prefix + (title ?? teamName ?? ALL_TEAMS),
  };
  if (dated) row.dateRange = `${report.start ?? ''} to ${report.end ?? ''}`;
  else delete row.dateRange;
  return row;
}

/** Only "Complete" is finished; anything else, also nothing, is shown as "Pending". */
export function setupStatus<T extends Report>(report: T): T {
  return report.status === REPORT_COMPLETE ? report : { ...report, status: 'Pending' };
}

export function isComplete(report: Pick<Report, 'status'>): boolean {
  return report.status === REPORT_COMPLETE;
}

/** Every run of characters other than A–Z, a–z and 0–9 becomes one "_". */
export function downloadName(displayName: string): string {
  return displayName.replace(/[^A-Za-z0-9]+/g, '_');
}

/** Rows of a page that the list can draw; a row without a numeric id is left out. */
export function reportRows(reply: unknown): ReportRow[] {
  if (!Array.isArray(reply)) throw new TypeError('The reports reply is not a list');
  return (reply as (Report | null)[])
    .filter(
      (report): report is Report =>
        !!report && typeof report === 'object' && typeof report.id === 'number' && Number.isSafeInteger(report.id),
    )
    .map((report) => setupStatus(setupName({ ...report, report_type: String(report.report_type ?? '') })));
}
