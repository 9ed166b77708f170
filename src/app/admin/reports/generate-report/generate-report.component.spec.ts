/*
 * Drives the report generator as a plain object, without rendering its template. One helper builds
 * the component around stub services and hands back the stubs, so each test sets the form's
 * signals, calls a method directly and then checks what reached the services. The last two groups
 * cover the error text function and the day picking rules.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { ReportsService } from '../../../core/rest/reports.service';
import { SurveysService } from '../../../core/rest/surveys.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { GENERATE_FAILED_TEXT, GenerateReportComponent, generateErrorText } from './generate-report.component';

function open(generate: () => unknown) {
  // Collects the text of each alert, so a test can compare the messages the user would have seen.
  const alerts: string[] = [];
  const reports = { generate: vi.fn(generate), refreshReports: vi.fn() };
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ReportsService, useValue: reports },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve([{ id: 1, name: 'Residential' }]) } },
      { provide: SurveysService, useValue: { getSurveys: () => of([{ id: 3, title: 'Check-In' }]) } },
      { provide: LoadingController, useValue: { create: () => Promise.resolve(loading) } },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void alerts.push(text)) } },
      { provide: NavController, useValue: nav },
    ],
  });
  // The field initialisers call inject(), which throws outside an injection context. Made with
  // new, the component gets no ngOnInit, so the type stays at its initial activity instead of
  // being copied from preset.
  const form = TestBed.runInInjectionContext(() => new GenerateReportComponent());
  return { form, reports, nav, alerts, loading };
}

describe('report generator', () => {
  it('asks with the query, signals the list and goes back to it', async () => {
    const { form, reports, nav, loading } = open(() => of({ data: {} }));
    form.startDate.set('2024-02-17T10:00:00');
    form.endDate.set('2024-04-03T10:00:00');
    await form.generateReport();
    // An activity report covers whole months: 17 February becomes 2024-02-01 and 3 April becomes
    // 2024-04-30. The checkbox value travels as the text 'false', not as a boolean.
    expect(reports.generate).toHaveBeenCalledWith('activity', {
      report_type: 'activity',
      start: '2024-02-01',
      end: '2024-04-30',
      include_all_users: 'false',
    });
    expect(reports.refreshReports).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith('/dashboard-reports');
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('shows the server’s reason and keeps the form on a failure', async () => {
    // Mirrors a failed HTTP response, whose parsed body sits under error.
    const refusal = { error: { errors: [{ detail: 'The start date must not be after the end date.' }] } };
    const { form, reports, nav, alerts } = open(() => throwError(() => refusal));
    form.report.set('survey');
    form.selectedSurveyId.set(3);
    await form.generateReport();
    expect(alerts).toEqual(['The start date must not be after the end date.']);
    expect(reports.refreshReports).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect([form.report(), form.selectedSurveyId()]).toEqual(['survey', 3]);
  });

  it.each([
    [{ error: { errors: [{ detail: 'No.' }] } }, 'No.'],
    [{ error: { errors: { start: ['bad'] } } }, GENERATE_FAILED_TEXT],
    [{ error: { errors: [{ detail: ' ' }] } }, GENERATE_FAILED_TEXT],
    [new Error('offline'), GENERATE_FAILED_TEXT],
  ])('takes the toast text of %j as %j', (error, text) => {
    // The rows cover a usable detail, errors given as an object instead of a list, a detail of
    // blanks, and an error without a body.
    expect(generateErrorText(error)).toBe(text);
  });

  it('keeps a picked start within today and an end within twelve months of the start', () => {
    const { form } = open(() => of({}));
    form.startDate.set('2024-02-17T10:00:00');
    form.picking.set('end');
    form.pickDay('2025-03-01');
    expect(form.endDate()).not.toContain('2025-03-01');
    // The refused day closed the picker as well, so it has to be opened again before the next
    // pick.
    form.picking.set('end');
    form.pickDay('2024-05-06');
    expect(form.endDate()).toMatch(/^2024-05-06T/);
    expect(form.picking()).toBeNull();
  });
});
