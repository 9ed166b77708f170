/*
 * Pins down the pure functions behind the report list and generator: which query a form produces,
 * when it may be sent, how far the date pickers reach, and how a report is named, dated and given
 * a status. The `form` and `report` builders supply a valid activity case, and each test row
 * overrides only the fields it is about. Nothing is rendered or requested, so a failure points
 * straight at the rules in `report-logic`.
 */
import { ReportType, type Report } from '../../core/models/reports';
import {
  ALL_TEAMS,
  canGenerate,
  createdAtText,
  downloadName,
  generateParams,
  pickerBounds,
  reportRows,
  setupName,
  setupStatus,
  type ReportForm,
} from './report-logic';

const form = (over: Partial<ReportForm>): ReportForm => ({
  report: ReportType.activity,
  startDate: '2024-02-17T10:30:00',
  endDate: '2024-04-03T10:30:00',
  selectedTeamId: ALL_TEAMS,
  includeAllUsers: false,
  selectedSurveyId: null,
  ...over,
});

describe('the generate query', () => {
  // Activity widens its dates to whole months: 17 February becomes 2024-02-01 and 3 April becomes
  // 2024-04-30. A February end in 2024 gives the 29th, as it is a leap year. Symptoms keep their
  // exact days, while referrals and the user data export send no dates even though the form holds
  // some. The last row shows that a survey id left in the form still travels with another type.
  it.each<[string, Partial<ReportForm>, Record<string, unknown>]>([
    [
      'activity, 17 Feb to 3 Apr, whole months',
      {},
      { report_type: 'activity', start: '2024-02-01', end: '2024-04-30', include_all_users: 'false' },
    ],
    [
      'activity ending in a leap February',
      { startDate: '2024-01-31T23:59:00', endDate: '2024-02-10T00:00:00' },
      { report_type: 'activity', start: '2024-01-01', end: '2024-02-29', include_all_users: 'false' },
    ],
    [
      'a wellness tracker export by exact days',
      { report: ReportType.symptoms, startDate: '2024-03-05T08:00:00', endDate: '2024-03-09T08:00:00' },
      { report_type: 'symptoms', start: '2024-03-05', end: '2024-03-09', include_all_users: 'false' },
    ],
    [
      'referrals, nothing else touched',
      { report: ReportType.referrals },
      { report_type: 'referrals', include_all_users: 'false' },
    ],
    [
      'a user data export with the box ticked and a team',
      { report: ReportType.userDataExport, includeAllUsers: true, selectedTeamId: 2 },
      { report_type: 'user-data-export', include_all_users: 'true', team_id: 2 },
    ],
    [
      'activity after a survey was chosen under the survey type',
      { selectedSurveyId: 7, selectedTeamId: 1 },
      {
        report_type: 'activity',
        start: '2024-02-01',
        end: '2024-04-30',
        include_all_users: 'false',
        team_id: 1,
        survey_id: 7,
      },
    ],
  ])('%s', (_name, over, expected) => {
    // `toEqual` ignores key order and keys whose value is undefined, so the key lists are compared
    // as well.
    const params = generateParams(form(over));
    expect(params).toEqual(expected);
    // The wire keeps this order.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  // Referrals pass with both dates empty because their query never reads them, whereas a survey
  // needs its id on top of the dates.
  it.each<[Partial<ReportForm>, boolean]>([
    [{}, true],
    [{ startDate: '' }, false],
    [{ report: ReportType.survey }, false],
    [{ report: ReportType.survey, selectedSurveyId: 3 }, true],
    [{ report: ReportType.referrals, startDate: '', endDate: '' }, true],
  ])('the button with %j is enabled: %s', (over, enabled) => {
    expect(canGenerate(form(over))).toBe(enabled);
  });

  it('bounds the pickers: the start by today, the end by the start and twelve months after it', () => {
    // The current day is passed in so that the result doesn't depend on the clock; month index 5
    // is June.
    expect(pickerBounds('2024-02-17T10:00:00', new Date(2024, 5, 1))).toEqual({
      maxStart: '2024-06-01',
      minEnd: '2024-02-17',
      maxEnd: '2025-02-17',
    });
  });
});

/**
 * Without a title or team, the name falls back to "All Teams" unless a row overrides one of them.
 */
const report = (over: Partial<Report>): Report => ({
  id: 7,
  report_type: 'activity',
  start: '2024-02-01',
  end: '2024-04-30',
  ...over,
});

describe('naming a report', () => {
  // The survey row has both a title and a team to prove that the title wins. An undefined range
  // marks the types listed without dates. In the file names a run such as ": " collapses into one
  // underscore, and the hyphen of "Check-In" is replaced too.
  it.each<[string, Partial<Report>, string, string | undefined, string]>([
    [
      'activity of all teams',
      {},
      'activity Report: All Teams',
      '2024-02-01 to 2024-04-30',
      'activity_Report_All_Teams',
    ],
    [
      'a user data export',
      { report_type: 'user-data-export' },
      'User Data Export: All Teams',
      undefined,
      'User_Data_Export_All_Teams',
    ],
    [
      'referrals of a team',
      { report_type: 'referrals', team: { name: 'Velmora Alumni' } },
      'referrals Report: Velmora Alumni',
      undefined,
      'referrals_Report_Velmora_Alumni',
    ],
    [
      'a titled survey report',
      { report_type: 'survey', title: 'Weekly Check-In', team: { name: 'X' } },
      'survey Report: Weekly Check-In',
      '2024-02-01 to 2024-04-30',
      'survey_Report_Weekly_Check_In',
    ],
    [
      'contingency management',
      { report_type: 'contingency-management-transactions' },
      'Contingency Management Transaction Export: All Teams',
      '2024-02-01 to 2024-04-30',
      'Contingency_Management_Transaction_Export_All_Teams',
    ],
  ])('%s', (_name, over, name, range, file) => {
    const row = setupName(report(over));
    expect(row.displayName).toBe(name);
    expect(row.dateRange).toBe(range);
    expect(downloadName(row.displayName)).toBe(file);
  });

  it('writes the creation time on the device clock with a lower-case day period', () => {
    const shown = createdAtText('2024-03-05 14:07:00');
    // The same instant is built in UTC and read back through local getters, so the expected day
    // and hour follow the zone of the machine running the test.
    const local = new Date(Date.UTC(2024, 2, 5, 14, 7));
    // Midnight and noon both leave 0 after the modulo and must read as 12; 14 gives 2.
    const hour = local.getHours() % 12 || 12;
    expect(shown).toBe(
      `2024-03-${String(local.getDate()).padStart(2, '0')} ${hour}:07 ${local.getHours() < 12 ? 'a.m.' : 'p.m.'}`,
    );
  });

  // The match is exact and case-sensitive, so "complete" counts as pending just like an empty or
  // null status.
  it.each([
    ['Complete', 'Complete'],
    ['Pending', 'Pending'],
    ['', 'Pending'],
    [null, 'Pending'],
    ['complete', 'Pending'],
  ])('status %j shows as %s', (status, shown) => {
    expect(setupStatus(report({ status })).status).toBe(shown);
  });

  it('refuses a reply that is not a list and skips rows without an id', () => {
    // A list wrapped in an object is rejected outright instead of being shown as an empty page.
    expect(() => reportRows({ data: [] })).toThrow(TypeError);
    expect(reportRows([report({}), { report_type: 'activity' }, null]).map((r) => r.id)).toEqual([7]);
  });
});
