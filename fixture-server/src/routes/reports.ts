/*
 * Answers the report, flag, impact report, analytics and survey-list routes from records held in
 * memory, and adds control routes that steer them. The handlers share one state object per user
 * list, reached afresh on each request. Most staff routes run the same steps in order: check for
 * staff, log the request, spend a planned failure, validate the input, then reply. The order
 * matters, because a request that is failed or refused must still appear in the log. A generated
 * report starts as pending and changes when a control completes it, either directly or just after
 * a list reply has carried it. Routes whose paths other handlers also serve call next() for
 * requests that are not theirs.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { randomBytes } from 'node:crypto';
import type { FixtureContext } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { surveyState } from './surveys';

/**
 * Reports, the impact report and the analytics page's figures.
 *
 * GET /api/v1/reports?include=requester,team&limit&offset → the facility's reports, newest first,
 *     with `requester` {id, name} and `team` {id, name} (null without a team).
 * GET /api/v1/reports/:id → {reportDownload, reportData} (table data for activity and survey reports).
 * GET /api/v1/reports/download/:id → the spreadsheet's bytes once the report is "Complete".
 * GET /api/v1/reports/:type/generate?report_type&start&end&include_all_users&team_id&survey_id,
 *     keys in that order: whole months for activity, survey and admin, exact days for symptoms,
 *     get-help-now and contingency-management-transactions, no dates for user-data-export and
 *     referrals; a start after the end is a 422. The new report is "Pending".
 * GET /api/v1/flags?filter[reason]=reporting&include=entry.content,entry.media,entry.author
 *     &fields[entry.author]=id,name → the entries flagged for the impact report.
 * POST /api/v1/impact-report/preview {data: {type: "impact-report-preview", attributes: {entry_ids,
 *     start, end}}} → {metrics: {<name>: {total}}, entries}.
 * POST /api/v1/impact-report/generate {data: {entries, metrics, start, end}} → {link, password}.
 * GET /api/v1/analytics/metrics/:handle?end&start?&client=internal: activeUsers, transactions and
 *     connect for any staff; the other handles without `params` for staff below super admin who
 *     hold "dashboard.monitor.analytics" (the staff home's own queries go on to its routes).
 * GET /api/v1/surveys?sort=title,asc → the surveys {id, title} for the generator.
 *
 * Controls (per user where a user is named, so parallel tests never meet):
 * POST /__fixture/reports/:id/complete {broadcast?: false} → "Complete", and the status event on
 *      "reports_<facility>_<id>" unless told not to.
 * POST /__fixture/reports/complete-when-listed {user_id} → that user's pending reports complete
 *      (with the event) as soon as a list reply has carried them as pending.
 * POST /__fixture/reports/fail-next {user_id, kind: "list"|"view"|"download"|"generate"|"flags"|
 *      "preview"|"impact-generate"|"metric"} → that user's next one answers 500.
 * POST /__fixture/reports/analytics {user_id, metrics: {<handle>: data}} → that user's figures.
 * GET  /__fixture/reports/log?user_id= → [{kind, path, body}] of that user's requests here.
 */

type Json = Record<string, unknown>;

/**
 * The doubled backslashes are escapes, so the event name sent has single ones.
 */
export const REPORT_STATUS_EVENT = 'App\\Events\\ReportDownloadProcessed';
/**
 * The facility id and report id follow, joined by an underscore: report 105 of facility 3 would
 * use "reports_3_105".
 */
export const REPORT_CHANNEL_PREFIX = 'reports_';

/**
 * Path types the generate route accepts; another type gets a 404. The two found in neither set
 * below, user-data-export and referrals, take no dates.
 */
const TYPES = [
  'activity',
  'admin',
  'survey',
  'user-data-export',
  'referrals',
  'symptoms',
  'get-help-now',
  'contingency-management-transactions',
] as const;
/**
 * The start must be the first day of a month and the end the last day of one.
 */
const WHOLE_MONTHS = new Set(['activity', 'survey', 'admin']);
/**
 * Both dates are required here too, but they may fall on any day of a month.
 */
const EXACT_DAYS = new Set(['symptoms', 'get-help-now', 'contingency-management-transactions']);

/**
 * The status moves from "Pending" to "Complete". The start and end are "yyyy-MM-dd" days, or null
 * for a report without dates. A report needs both dates and the complete status before the view
 * route builds table data for it.
 */
interface ReportRecord {
  id: number;
  facility_id: number;
  report_type: string;
  status: string;
  title: string | null;
  team_id: number | null;
  requester_id: number;
  start: string | null;
  end: string | null;
  created_at: string;
  survey_id: number | null;
}

/**
 * The flag has its own id, separate from the entry's. The impact report preview names entries by
 * entry_id, so 9501 is accepted there and 801 is not.
 */
interface FlagRecord {
  id: number;
  entry_id: number;
  article: string;
  author_id: number;
}

/**
 * completeWhenListed holds user ids, and failNext holds "<user id>:<kind>" keys. Both are sets, so
 * asking twice before the request arrives still gives one effect. metrics maps a user id to
 * figures by handle.
 */
interface ReportsState {
  reports: ReportRecord[];
  flags: FlagRecord[];
  completeWhenListed: Set<number>;
  failNext: Set<string>;
  metrics: Map<number, Json>;
  log: { user_id: number; kind: string; path: string; body: unknown }[];
  nextId: number;
}

/**
 * Weak keys let the state be collected along with the user list it belongs to. A different list
 * object starts with fresh reports, flags and controls.
 */
const states = new WeakMap<object, ReportsState>();

/**
 * Builds the seeded state on first use and returns the same object afterwards, so handlers change
 * it in place. New ids count up from 5000, clear of the seeded 101 to 105.
 */
export function reportsState(db: FixtureState): ReportsState {
  let state = states.get(db.users);
  if (!state) {
    const at = (day: string) => `${day} 14:07:00`;
    state = {
      reports: [
        report(101, 'activity', 5, { start: '2024-01-01', end: '2024-03-31', created_at: at('2024-04-02') }),
        report(102, 'survey', 5, {
          team_id: 1,
          title: 'Weekly Check-In',
          start: '2024-01-01',
          end: '2024-02-29',
          created_at: at('2024-03-05'),
        }),
        report(103, 'user-data-export', 4, { created_at: at('2024-03-06') }),
        report(104, 'referrals', 4, { team_id: 2, created_at: at('2024-03-07') }),
        // Still being made: it turns Complete through the report control.
        report(105, 'activity', 4, {
          status: 'Pending',
          start: '2024-03-01',
          end: '2024-03-31',
          created_at: at('2024-04-01'),
        }),
      ],
      flags: [
        { id: 801, entry_id: 9501, article: 'Thirty days sober today, thank you all for the support.', author_id: 1 },
        { id: 802, entry_id: 9502, article: 'The Tuesday group helped me through a hard week.', author_id: 1 },
        { id: 803, entry_id: 9503, article: 'Back at work and keeping my meetings.', author_id: 1 },
      ],
      completeWhenListed: new Set(),
      failNext: new Set(),
      metrics: new Map(),
      log: [],
      nextId: 5000,
    };
    states.set(db.users, state);
  }
  return state;
}

/**
 * Fills in a complete, undated report without a team or title. The extra fields are spread last,
 * so they win over the defaults, as with the "Pending" status of report 105.
 */
function report(id: number, type: string, requester: number, extra: Partial<ReportRecord>): ReportRecord {
  return {
    id,
    facility_id: FACILITY_ID,
    report_type: type,
    status: 'Complete',
    title: null,
    team_id: null,
    requester_id: requester,
    start: null,
    end: null,
    created_at: '2024-03-01 09:00:00',
    survey_id: null,
    ...extra,
  };
}

/**
 * The "dev" role counts as super too; the metrics route uses this to pass such users on to other
 * handlers.
 */
const isSuper = (u: UserRecord): boolean => u.roles.some((r) => r.handle === 'super' || r.handle === 'dev');
/**
 * Arrays and null are also of type "object", so both are ruled out before a value is read by key.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The fixed width and zero padding mean two matching days can be compared as plain strings, which
 * the date checks below rely on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Takes a day alone or a day with a time; seconds, fraction and zone are optional. "2024-03-01",
 * "2024-03-01T09:30Z" and "2024-03-01T09:30:00.000+0200" all match.
 */
const ISO = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Takes plain decimal text of 1 to 16 digits without a leading zero. "105" gives 105, while "0",
 * "007", "1.5" and an absent value give null.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Gives UTC in the same form as the seeded created_at values: "2024-04-02T14:07:00.000Z" becomes
 * "2024-04-02 14:07:00".
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The keys of the raw query string, in the order they were sent. */
function rawKeys(req: Request): string[] {
  // The raw URL is used because a key sent twice stays as two items here, which lets the order
  // checks refuse it.
  const query = req.originalUrl.split('?')[1] ?? '';
  // Without the first test an empty query would split into one empty key and fail the key checks.
  return query === '' ? [] : query.split('&').map((pair) => decodeURIComponent(pair.split('=')[0] ?? ''));
}

/**
 * A key sent twice is parsed into an array, so it reads as undefined here, the same as a missing
 * key.
 */
const text = (req: Request, key: string): string | undefined =>
  typeof req.query[key] === 'string' ? req.query[key] : undefined;

/**
 * Date.UTC counts months from 0, so m points at the following month, and its day 0 is the last day
 * of the month asked about. For "2024-02-29" that is 29 February, so the answer is true;
 * "2024-02-28" gives false.
 */
function lastDay(day: string): boolean {
  const [y = 0, m = 0, d = 0] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate() === d;
}

/** Months between two "yyyy-MM-dd" days, as "MMM yyyy" labels. */
function monthsOf(start: string, end: string): { label: string; year: number; quarter: number }[] {
  const names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // Only year and month are read, so the days play no part and both end months are included.
  const [sy = 0, sm = 1] = start.split('-').map(Number);
  const [ey = 0, em = 1] = end.split('-').map(Number);
  const out: { label: string; year: number; quarter: number }[] = [];
  // Steps month by month and rolls December into January of the next year, stopping at 24 entries.
  // "2024-11-01" to "2025-01-31" gives Nov 2024, Dec 2024 and Jan 2025, with quarters 4, 4 and 1.
  // A start month after the end month gives an empty list.
  for (let y = sy, m = sm; (y < ey || (y === ey && m <= em)) && out.length < 24; m === 12 ? (y++, (m = 1)) : m++)
    out.push({ label: `${names[m - 1]} ${y}`, year: y, quarter: Math.ceil(m / 3) });
  return out;
}

/**
 * The position of a row feeds its figures, so reordering or inserting rows changes the numbers. A
 * name that starts with "Percentage" gets percent texts instead.
 */
const ACTIVITY_ROWS = [
  'Total Users',
  'Invitations Sent',
  'Access Requests',
  'New Users',
  'Active Users',
  'Users with Milestones',
  'Percentage of Users with Milestones',
  'Total Interactions',
  'Logins',
  'Posts Created',
  'Comments Posted',
  'Reactions Created',
  'Private Messages Sent',
  'Events',
  'Event Responses',
  'Number of Appointments Held',
  'Telehealth Appointment Attendance',
  'CM Prizes Won',
];

/** Believable figures: each row a little larger in each later column. */
function period(columns: string[], scale: number): Json {
  const rows: Json = {};
  ACTIVITY_ROWS.forEach((row, r) => {
    const cells: Json = {};
    columns.forEach((column, c) => {
      // "Logins" has index 8, so with scale 4 its first three columns are (8 + 2) * 4 = 40, then
      // 43 and 46. Percentage rows run 40%, 41%, 42% whatever the scale.
      cells[column] = row.startsWith('Percentage') ? `${40 + c}%` : (r + 2) * scale + c * 3;
    });
    rows[row] = cells;
  });
  return rows;
}

/**
 * Builds the same rows at four levels of detail, with larger scales for longer periods. January to
 * March 2024 gives 12 weeks, 3 months, one quarter "Q1 2024" and one year.
 */
function activityData(start: string, end: string): Json {
  const months = monthsOf(start, end);
  // Each month counts as four weeks and the list stops at 12, so weeks cover at most the first
  // three months.
  const weeks = months.flatMap((m) => [1, 2, 3, 4].map((w) => `${m.label} W${w}`)).slice(0, 12);
  // Months of one quarter give the same label, and the set keeps one of each in first-seen order.
  // The year is part of the label so that Q1 of two years stays apart.
  const quarters = [...new Set(months.map((m) => `Q${m.quarter} ${m.year}`))];
  const years = [...new Set(months.map((m) => String(m.year)))];
  return {
    weeks: period(weeks, 1),
    months: period(
      months.map((m) => m.label),
      4,
    ),
    quarters: period(quarters, 12),
    years: period(years, 40),
  };
}

function surveyData(title: string, start: string, end: string): Json {
  const rows = [
    'Number of Surveys Sent',
    'Number of Surveys Completed',
    'Number of Surveys Started',
    'Completion Rate for All Instances',
    'Completion Rate for Active Users',
    'Completion Rate for Surveys Started',
    'Average Time to Completion',
    'Remaining Active Surveys',
  ];
  // The month columns sit between two fixed ones. Seeded report 102 gets All Teams, Jan 2024, Feb
  // 2024 and Velmora Residential Team.
  const columns = ['All Teams', ...monthsOf(start, end).map((m) => m.label), 'Velmora Residential Team'];
  const section: Json = {};
  // Counts are 10 + row index + column index: "Number of Surveys Completed" is row 1, so column 2
  // shows 13. Rates depend on the column alone, giving 62% there.
  rows.forEach((row, r) => {
    section[row] = Object.fromEntries(
      columns.map((c, i) => [c, row.includes('Rate') ? `${60 + i}%` : row.includes('Time') ? '2 days' : 10 + r + i]),
    );
  });
  return { [title]: section };
}

/**
 * Serves twice: the preview replies with a copy of it, and the generate route accepts metric names
 * found in it.
 */
const IMPACT_METRICS: Json = {
  'Active Users': { total: 42 },
  'Avg Session Duration': { total: 754 },
  'Posts Created': { total: 120 },
  'Messages Sent': { total: 310 },
  Logins: { total: 512 },
};

const points = (base: number): unknown[][] => [
  ['Week 1', base],
  ['Week 2', base + 2],
  ['Week 3', base + 1],
  ['Week 4', base + 4],
];
/**
 * The total is passed in and not summed from the points. "Logins" has total 48, while base 10
 * gives points 10, 12, 11 and 14.
 */
const group = (name: string, total: number, base: number): Json => ({
  total,
  groupHandle: name,
  points: points(base),
});

/**
 * Builds a new object on each call. The null for an unknown handle also tells the metrics route to
 * leave the request to other handlers.
 */
function analyticsMetric(handle: string): Json | null {
  switch (handle) {
    case 'activeUsers':
      return { total: 31, groups: {} };
    case 'hbNewUsers':
      return {
        total: 19,
        groups: {
          'New Users': group('New Users', 17, 3),
          'Invitations sent': group('Invitations sent', 9, 1),
          'Requests for access': group('Requests for access', 4, 0),
        },
      };
    case 'logins':
      return { total: 48, groups: { Logins: group('Logins', 48, 10) } };
    case 'transactions':
      return {
        total: 260,
        groups: {
          Posts: group('Posts', 120, 25),
          Comments: group('Comments', 90, 20),
          Reactions: group('Reactions', 50, 11),
        },
      };
    case 'messenger':
      return {
        total: 75,
        groups: {
          'Messages Sent': group('Messages Sent', 75, 17),
          'New conversations': group('New conversations', 6, 1),
        },
      };
    case 'connect':
      return {
        total: 55,
        groups: {
          'Connect Subscriptions': group('Connect Subscriptions', 55, 12),
          'Messages Sent': group('Messages Sent', 140, 30),
          'Opt Outs': group('Opt Outs', 3, 0),
        },
      };
    default:
      return null;
  }
}
/**
 * These handles skip the permission test in the metrics route and need no more than staff access.
 */
const ANALYTICS_ONLY = new Set(['activeUsers', 'transactions', 'connect']);

export function register(router: Router, ctx: FixtureContext): void {
  // Read through functions so that each request sees the context's current database; a value
  // captured at registration would outlive a replaced one.
  const db = (): FixtureState => ctx.db;
  const state = (): ReportsState => reportsState(ctx.db);
  const facilityOf = (user: UserRecord): number => user.facility_id ?? FACILITY_ID;

  // Callers return on null without writing a reply, so they rely on requireStaff having sent one.
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);

  // Set.delete returns true just when the key was there, so one call both tests and spends the
  // planned failure. The user's next request of that kind is then handled normally. On true the
  // 500 has been sent and the caller must stop.
  const failing = (user: UserRecord, kind: string, res: Response): boolean => {
    if (!state().failNext.delete(`${user.id}:${kind}`)) return false;
    ctx.sendError(res, 500, 'The server could not do this right now.');
    return true;
  };

  // Called before the failure and validation steps, so requests that end in an error are listed as
  // well. The path includes the query string.
  const log = (user: UserRecord, kind: string, req: Request): void => {
    state().log.push({ user_id: user.id, kind, path: req.originalUrl, body: req.body ?? null });
  };

  // Turns a stored record into its reply form. Requester and team names are looked up at reply
  // time, so a rename shows in old reports, and one that cannot be found becomes null.
  const json = (r: ReportRecord): Json => {
    const requester = db().users.find((u) => u.id === r.requester_id);
    const team = r.team_id === null ? undefined : db().teams.find((t) => t.id === r.team_id);
    return {
      id: r.id,
      report_type: r.report_type,
      status: r.status,
      title: r.title,
      team_id: r.team_id,
      start: r.start,
      end: r.end,
      created_at: r.created_at,
      requester: requester ? { id: requester.id, name: requester.name } : null,
      team: team ? { id: team.id, name: team.name } : null,
    };
  };

  // The status is set first because the event carries it. The stored record itself is changed, so
  // later list, view and download requests see it as complete.
  const complete = (r: ReportRecord, broadcast = true): void => {
    r.status = 'Complete';
    if (broadcast)
      ctx.hub.broadcast(`${REPORT_CHANNEL_PREFIX}${r.facility_id}_${r.id}`, REPORT_STATUS_EVENT, {
        reportDownload: { id: r.id, status: r.status },
      });
  };

  // Finds a report of the user's facility, whoever requested it. A malformed id, an unknown id and
  // a report of another facility all get the same 404, and null tells the caller that the reply is
  // sent.
  const own = (user: UserRecord, id: unknown, res: Response): ReportRecord | null => {
    const n = idParam(id);
    const r = n === null ? undefined : state().reports.find((x) => x.id === n && x.facility_id === facilityOf(user));
    if (!r) ctx.sendError(res, 404, 'Not found.');
    return r ?? null;
  };

  router.get('/api/v1/reports/download/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'download', req);
    if (failing(user, 'download', res)) return;
    const r = own(user, req.params['id'], res);
    if (!r) return;
    // Tested after the facility lookup, so a 409 is given just for a report the user may see.
    if (r.status !== 'Complete') {
      ctx.sendError(res, 409, 'The report is not ready yet.');
      return;
    }
    // Not a real workbook: a zip signature and a line of text stand in for the spreadsheet.
    const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(`report ${r.id}\n`)]);
    // Set explicitly because Express labels a Buffer as application/octet-stream when no type is
    // given.
    res.set('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    res.send(bytes);
  });

  // Checks the whole query and gathers the errors by field, then stores a pending report and
  // returns it. Nothing is stored when a check fails.
  router.get('/api/v1/reports/:type/generate', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'generate', req);
    if (failing(user, 'generate', res)) return;
    const type = String(req.params['type']);
    if (!(TYPES as readonly string[]).includes(type)) {
      ctx.sendError(res, 404, 'No such report.');
      return;
    }
    const errors: Record<string, string[]> = {};
    const keys = rawKeys(req);
    const dated = WHOLE_MONTHS.has(type) || EXACT_DAYS.has(type);
    // Undated types leave start and end out of the order, so sending either one to them counts as
    // an unknown key.
    const order = ['report_type', ...(dated ? ['start', 'end'] : []), 'include_all_users', 'team_id', 'survey_id'];
    const known = keys.filter((k) => order.includes(k));
    // Refuses unknown keys, and any key whose place is not after the one before it. "end" then
    // "start" gives places 2 and 1 and fails; a repeated key has an equal place and fails too.
    // Optional keys may be skipped.
    if (
      known.length !== keys.length ||
      known.some((k, i) => i > 0 && order.indexOf(k) <= order.indexOf(known[i - 1] ?? ''))
    )
      errors['query'] = [`The keys must be ${order.join(', ')}, in that order.`];
    if (text(req, 'report_type') !== type) errors['report_type'] = ['The report_type must be the path type.'];
    const start = text(req, 'start');
    const end = text(req, 'end');
    if (dated) {
      if (!start || !DAY.test(start)) errors['start'] = ['The start must be "yyyy-MM-dd".'];
      if (!end || !DAY.test(end)) errors['end'] = ['The end must be "yyyy-MM-dd".'];
      // Overwrites the format message when both apply, so each field carries one message.
      if (WHOLE_MONTHS.has(type) && start && !start.endsWith('-01'))
        errors['start'] = ['The start must be the first of a month.'];
      // The format is tested again so that lastDay gets a value it can split into year, month and
      // day.
      if (WHOLE_MONTHS.has(type) && end && DAY.test(end) && !lastDay(end))
        errors['end'] = ['The end must be the last day of a month.'];
    }
    if (!['true', 'false'].includes(text(req, 'include_all_users') ?? ''))
      errors['include_all_users'] = ['The include_all_users must be "true" or "false".'];
    const teamText = text(req, 'team_id');
    const teamId = teamText === undefined ? null : idParam(teamText);
    // Tests the text and not the parsed id, since both an absent and a malformed team_id parse to
    // null. Absent is allowed and stored as null; "0" or an unknown team is an error.
    if (teamText !== undefined && (teamId === null || !db().teams.some((t) => t.id === teamId)))
      errors['team_id'] = ['The team_id is not a team of the facility.'];
    const surveyText = text(req, 'survey_id');
    const surveyId = surveyText === undefined ? null : idParam(surveyText);
    // Looks in the survey routes' own state, so surveys that are added there can be reported on.
    const survey = surveyId === null ? undefined : surveyState(db()).surveys.find((s) => s.id === surveyId);
    if (surveyText !== undefined && !survey) errors['survey_id'] = ['The survey_id is not a survey.'];
    if (type === 'survey' && surveyText === undefined) errors['survey_id'] = ['A survey report needs a survey_id.'];
    if (ctx.sendValidation(res, errors)) return;
    // Runs after validation, when both days have the fixed format and string order is date order.
    // A start equal to the end passes. This error goes through sendError and not as a field error.
    if (dated && start && end && start > end) {
      ctx.sendError(res, 422, 'The start date must not be after the end date.');
      return;
    }
    const created: ReportRecord = {
      id: state().nextId++,
      facility_id: facilityOf(user),
      report_type: type,
      status: 'Pending',
      title: type === 'survey' && survey ? survey.title : null,
      team_id: teamId,
      requester_id: user.id,
      start: dated ? (start ?? null) : null,
      end: dated ? (end ?? null) : null,
      created_at: serverTime(new Date()),
      survey_id: surveyId,
    };
    state().reports.push(created);
    res.json({ data: json(created) });
  });

  router.get('/api/v1/reports', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'list', req);
    if (failing(user, 'list', res)) return;
    const errors: Record<string, string[]> = {};
    for (const key of Object.keys(req.query))
      if (!['include', 'limit', 'offset'].includes(key)) errors[key] = [`The ${key} is not a list key.`];
    if (text(req, 'include') !== 'requester,team') errors['include'] = ['The include must be "requester,team".'];
    // A missing limit or offset becomes NaN and fails the integer test below, so both keys are
    // required.
    const limit = Number(text(req, 'limit'));
    const offset = Number(text(req, 'offset'));
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) errors['limit'] = ['The limit must be 1 to 100.'];
    if (!Number.isInteger(offset) || offset < 0) errors['offset'] = ['The offset must be 0 or more.'];
    if (ctx.sendValidation(res, errors)) return;
    // filter returns a new array, so the sort leaves the stored order alone. Ids run downwards: on
    // the seeded reports, offset 1 and limit 2 give 104 and 103.
    const page = state()
      .reports.filter((r) => r.facility_id === facilityOf(user))
      .sort((a, b) => b.id - a.id)
      .slice(offset, offset + limit);
    // The page is serialised here, before any record changes, so the client still sees the reports
    // as pending.
    res.json({ data: page.map(json) });
    // Completed only once the reply has gone: its event reaches nobody who is not yet listening.
    if (state().completeWhenListed.has(user.id)) {
      // The request is spent at the first match, but the loop goes on, so every pending report of
      // this user on the page completes. If the page has none, the request stays for a later list.
      for (const r of page)
        if (r.requester_id === user.id && r.status !== 'Complete') {
          state().completeWhenListed.delete(user.id);
          complete(r);
        }
    }
  });

  // Text that is not an id is passed on before the staff check, so no reply or log entry is made
  // for it.
  router.get('/api/v1/reports/:id', (req, res, next: NextFunction) => {
    if (idParam(req.params['id']) === null) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'view', req);
    if (failing(user, 'view', res)) return;
    const r = own(user, req.params['id'], res);
    if (!r) return;
    let data: Json | null = null;
    // A pending or undated report is still returned, with reportData null.
    if (r.status === 'Complete' && r.start && r.end) {
      if (r.report_type === 'activity' || r.report_type === 'admin') data = activityData(r.start, r.end);
      if (r.report_type === 'survey') data = surveyData(r.title ?? 'Survey', r.start, r.end);
    }
    res.json({ data: { reportDownload: json(r), reportData: data } });
  });

  router.get('/api/v1/flags', (req, res, next) => {
    // The bracketed names are read as flat keys of the query. Without this filter the request
    // belongs to other handlers and is passed on.
    if (!('filter[reason]' in req.query)) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'flags', req);
    if (failing(user, 'flags', res)) return;
    const errors: Record<string, string[]> = {};
    if (text(req, 'filter[reason]') !== 'reporting') errors['filter[reason]'] = ['Only "reporting" is kept here.'];
    if (text(req, 'include') !== 'entry.content,entry.media,entry.author')
      errors['include'] = ['The include must be "entry.content,entry.media,entry.author".'];
    if (text(req, 'fields[entry.author]') !== 'id,name') errors['fields[entry.author]'] = ['Only "id,name".'];
    if (ctx.sendValidation(res, errors)) return;
    res.json({
      data: state().flags.map((f) => {
        const author = db().users.find((u) => u.id === f.author_id);
        return {
          id: f.id,
          entry_id: f.entry_id,
          reason: 'reporting',
          entry: {
            id: f.entry_id,
            content: { article: f.article },
            media: [],
            author: author ? { id: author.id, name: author.name } : null,
          },
        };
      }),
    });
  });

  // Returns null for an entry that is not flagged, so the preview can use it both to check the ids
  // and to build the entries.
  const flaggedEntry = (id: number): Json | null => {
    const flag = state().flags.find((f) => f.entry_id === id);
    return flag ? { id: flag.entry_id, content: { article: flag.article } } : null;
  };

  router.post('/api/v1/impact-report/preview', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'preview', req);
    if (failing(user, 'preview', res)) return;
    // Each level is narrowed before the next is read, so a missing or misshapen body ends in field
    // errors and not in an exception.
    const data = isObject(req.body) ? req.body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const errors: Record<string, string[]> = {};
    if (!isObject(data) || data['type'] !== 'impact-report-preview')
      errors['data.type'] = ['The type must be "impact-report-preview".'];
    const ids = isObject(attributes) ? attributes['entry_ids'] : undefined;
    // An empty list passes and gives a preview without entries.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && flaggedEntry(id)))
      errors['data.attributes.entry_ids'] = ['The entry_ids must be flagged entries.'];
    for (const key of ['start', 'end']) {
      const value = isObject(attributes) ? attributes[key] : undefined;
      if (typeof value !== 'string' || !ISO.test(value)) errors[`data.attributes.${key}`] = ['An ISO 8601 date.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    // Entries follow the order of the ids sent, and an id sent twice appears twice.
    res.json({
      data: {
        metrics: structuredClone(IMPACT_METRICS),
        entries: (ids as number[]).map((id) => flaggedEntry(id)),
      },
    });
  });

  router.post('/api/v1/impact-report/generate', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log(user, 'impact-generate', req);
    if (failing(user, 'impact-generate', res)) return;
    const data = isObject(req.body) ? req.body['data'] : undefined;
    const errors: Record<string, string[]> = {};
    // The preview's envelope is refused here: its type and attributes keys mark a body built for
    // the other route.
    if (!isObject(data) || 'type' in data || 'attributes' in data)
      errors['data'] = ['The data is a plain object of entries, metrics, start and end.'];
    else {
      if (!Array.isArray(data['entries'])) errors['data.entries'] = ['The entries must be a list.'];
      const metrics = data['metrics'];
      // Only the names are compared with the preview's; a subset or an empty map passes, and the
      // totals are not checked.
      if (!isObject(metrics) || !Object.entries(metrics).every(([name]) => name in IMPACT_METRICS))
        errors['data.metrics'] = ['The metrics must be a map of previewed metrics.'];
      for (const key of ['start', 'end'])
        if (typeof data[key] !== 'string' || !ISO.test(data[key])) errors[`data.${key}`] = ['An ISO 8601 date.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    // Six random bytes give 12 hex characters for the link. The password comes from a separate
    // draw and has 8 characters.
    const token = randomBytes(6).toString('hex');
    res.json({
      data: { link: `https://reports.velmora.example/impact/${token}`, password: randomBytes(6).toString('base64url') },
    });
  });

  router.get('/api/v1/analytics/metrics/:handle', (req, res, next) => {
    const handle = String(req.params['handle']);
    // Reads the user without demanding staff, because a request that is passed on must not have
    // been answered already.
    const user = ctx.currentUser(req);
    if (!ANALYTICS_ONLY.has(handle)) {
      // The staff home's tiles and every super admin's queries are the staff home routes' own.
      const monitors = db().permissionGrants.some(
        (g) => user && g.user_id === user.id && g.grant.handle === 'dashboard.monitor.analytics',
      );
      // The request stays here only for a signed-in user below super admin who holds the grant,
      // asks without params and names a known handle. All others go on to the next handler.
      if (!user || 'params' in req.query || isSuper(user) || !monitors || !analyticsMetric(handle)) return next();
    }
    const staff = staffOnly(req, res);
    if (!staff) return;
    log(staff, 'metric', req);
    if (failing(staff, 'metric', res)) return;
    const errors: Record<string, string[]> = {};
    const allowed = handle === 'activeUsers' ? ['end', 'client'] : ['end', 'start', 'client'];
    const keys = rawKeys(req);
    // The joined comparison demands these exact keys in this order, so a missing, extra or
    // repeated key fails.
    if (keys.join(',') !== allowed.join(',')) errors['query'] = [`The keys must be ${allowed.join(', ')}.`];
    const end = text(req, 'end');
    const start = text(req, 'start');
    if (!end || !DAY.test(end)) errors['end'] = ['The end must be "yyyy-MM-dd".'];
    // For activeUsers no start is expected, so this test is skipped. Elsewhere the start is
    // required and may equal the end.
    if (allowed.includes('start') && (!start || !DAY.test(start) || (end !== undefined && start > end)))
      errors['start'] = ['The start must be "yyyy-MM-dd", not after the end.'];
    if (text(req, 'client') !== 'internal') errors['client'] = ['The client must be "internal".'];
    if (ctx.sendValidation(res, errors)) return;
    // Figures set for this user and handle replace the built-in ones; handles the control left out
    // keep their defaults.
    const mine = state().metrics.get(staff.id)?.[handle];
    res.json({ data: structuredClone(mine ?? analyticsMetric(handle)) });
  });

  router.get('/api/v1/surveys', (req, res, next) => {
    const keys = Object.keys(req.query);
    // Claims just the query with sort as its single key; other survey lists go on before any staff
    // check.
    if (keys.length !== 1 || text(req, 'sort') !== 'title,asc') return next();
    if (!staffOnly(req, res)) return;
    // The list is copied before sorting because it is shared with the survey routes. Equal titles
    // are ordered by id, which keeps the result stable.
    res.json({
      data: [...surveyState(db()).surveys]
        .sort((a, b) => a.title.localeCompare(b.title) || a.id - b.id)
        .map((s) => ({ id: s.id, title: s.title })),
    });
  });

  // ---- controls ----------------------------------------------------------------------------

  const userIdOf = (body: unknown): number | null => {
    // Takes a positive whole number from a JSON body; the text "5" gives null, unlike in the path
    // and query ids.
    const id = isObject(body) ? body['user_id'] : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
  };

  router.post(`${CONTROL_PREFIX}/reports/:id/complete`, (req, res) => {
    const id = idParam(req.params['id']);
    const r = id === null ? undefined : state().reports.find((x) => x.id === id);
    if (!r) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // Just the boolean false silences the event. A missing body, the text "false" or 0 still
    // broadcasts.
    complete(r, !(isObject(req.body) && req.body['broadcast'] === false));
    res.json({ data: json(r) });
  });

  router.post(`${CONTROL_PREFIX}/reports/complete-when-listed`, (req, res) => {
    const userId = userIdOf(req.body);
    if (userId === null) return void ctx.sendValidation(res, { user_id: ['A user id.'] });
    // Stays set until a list reply carries a pending report that this user requested.
    state().completeWhenListed.add(userId);
    res.json({ status: 'ok' });
  });

  router.post(`${CONTROL_PREFIX}/reports/fail-next`, (req, res) => {
    const userId = userIdOf(req.body);
    const kind = isObject(req.body) ? req.body['kind'] : undefined;
    const kinds = ['list', 'view', 'download', 'generate', 'flags', 'preview', 'impact-generate', 'metric'];
    if (userId === null || typeof kind !== 'string' || !kinds.includes(kind))
      return void ctx.sendValidation(res, { kind: [`user_id and one of ${kinds.join(', ')}.`] });
    // The key must have the same form as the one failing() deletes, or the planned failure would
    // not happen.
    state().failNext.add(`${userId}:${kind}`);
    res.json({ status: 'ok' });
  });

  router.post(`${CONTROL_PREFIX}/reports/analytics`, (req, res) => {
    const userId = userIdOf(req.body);
    const metrics = isObject(req.body) ? req.body['metrics'] : undefined;
    if (userId === null || !isObject(metrics))
      return void ctx.sendValidation(res, { metrics: ['user_id and a map of metrics.'] });
    // Replaces the user's whole earlier map instead of merging into it.
    state().metrics.set(userId, structuredClone(metrics));
    res.json({ status: 'ok' });
  });

  router.get(`${CONTROL_PREFIX}/reports/log`, (req, res) => {
    // A missing or malformed user_id gives null, which matches no entry, so the reply is an empty
    // list. Reading does not clear the log.
    const userId = idParam(req.query['user_id']);
    res.json(state().log.filter((entry) => entry.user_id === userId));
  });
}
