/*
 * Checks the export dialog's date rules and file naming, the recipient list of the user surveys
 * page, and the export component itself. The pure functions run from tables of cases. The
 * component runs against stubs that record requests, alerts and saved files, so each test can
 * compare what was asked for with what the user ended up with.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { Observable, of, throwError } from 'rxjs';
import { TEXT_FILE_SAVER, recordingTextFileSaver } from '../../core/platform/text-file-download';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import {
  DATE_ORDER_ERROR,
  EXPORT_FAILED_MESSAGE,
  SurveyExport,
  dateOrderValidator,
  exportFileName,
  pickerDayText,
} from './survey-export.component';
import { recipientList } from '../user-surveys/user-surveys.page';

describe('the export range', () => {
  // A real FormGroup runs the validator on construction, so `errors` can be read straight away.
  const group = (start: string | null, end: string | null) =>
    new FormGroup({ start: new FormControl(start), end: new FormControl(end) }, { validators: dateOrderValidator });

  // The same-day row pins the strict comparison, and the last row shows that a time part does not
  // hide a wrong order.
  it.each([
    ['a start after the end', '2026-03-05', '2026-03-04', { dateOrderError: DATE_ORDER_ERROR }],
    ['the same day', '2026-03-05', '2026-03-05', null],
    ['a start before the end', '2026-03-01', '2026-03-05', null],
    ['only a start', '2026-03-05', null, null],
    ['a picker value with a time part', '2026-03-06T09:00:00', '2026-03-05', { dateOrderError: DATE_ORDER_ERROR }],
  ])('%s', (_name, start, end, errors) => {
    expect(group(start, end).errors).toEqual(errors);
  });

  it('names the file with the range, else by the title alone', () => {
    expect(exportFileName('Check-in', { start: '2026-03-01', end: '2026-03-05' })).toBe(
      'Check-in-2026-03-01-2026-03-05.csv',
    );
    expect(exportFileName('Check-in', null)).toBe('Check-in.csv');
    expect(pickerDayText('2026-03-01')).toBe('03/01/2026');
    expect(pickerDayText(null)).toBe('');
  });
});

describe('the recipients of a user', () => {
  // The user's id comes first, then a comma, then the team ids. Without teams the comma remains
  // ("7,"), a team id that is not a number is dropped, and an unusable user id gives null for the
  // whole list.
  it.each([
    [{ id: 7, teams: [{ id: 1 }, { id: 3 }] }, '7,1,3'],
    [{ id: 7, teams: [] }, '7,'],
    [{ id: 7 }, '7,'],
    [{ id: 7, teams: [{ id: '2' }, { id: 'x' }] }, '7,2'],
    [{ id: 'me' }, null],
  ])('%j → %j', (user, list) => {
    expect(recipientList(user as never)).toBe(list);
  });
});

describe('SurveyExport', () => {
  // `csv` is a factory called once per request, so a test chooses between a reply and an error.
  // The stub records the arguments before calling it, which means failed requests are counted as
  // well.
  function setup(csv: () => Observable<string>) {
    const calls: unknown[][] = [];
    const alerts: string[] = [];
    const saver = recordingTextFileSaver();
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true }),
        { provide: SurveysService, useValue: { getCSVFile: (...args: unknown[]) => (calls.push(args), csv()) } },
        { provide: HbService, useValue: { alert: (m: string) => (alerts.push(m), Promise.resolve()) } },
        { provide: TEXT_FILE_SAVER, useValue: saver },
      ],
    });
    // The reporter is silenced, so the tests judge failures by the alerts.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(SurveyExport);
    // `survey` is a required input and must be set before anything reads it; otherwise Angular
    // throws.
    fixture.componentRef.setInput('survey', { id: 9, title: 'Check-in' });
    fixture.detectChanges();
    return { fixture, exporter: fixture.componentInstance, calls, alerts, saver };
  }

  it('saves the CSV of an instance for a range, and of the whole survey when only one date is set', async () => {
    const { fixture, exporter, calls, saver } = setup(() => of('a,b\n'));
    fixture.componentRef.setInput('surveyInstance', { id: 4 });
    await exporter.export({ start: '2026-03-01', end: '2026-03-05' });
    expect(calls[0]).toEqual([{ id: 9, title: 'Check-in' }, 4, { start: '2026-03-01', end: '2026-03-05' }]);
    expect(saver.saved[0]).toEqual({ text: 'a,b\n', fileName: 'Check-in-2026-03-01-2026-03-05.csv', type: 'text/csv' });

    fixture.componentRef.setInput('surveyInstance', null);
    exporter.onClose({ start: '2026-03-01', end: null });
    // `onClose` starts the export without returning its promise, so the test waits for the fixture
    // to settle before looking at the second request.
    await fixture.whenStable();
    expect(calls[1]).toEqual([{ id: 9, title: 'Check-in' }, null, null]);
    expect(saver.saved[1]?.fileName).toBe('Check-in.csv');
  });

  it('says so when the download fails, and never widens a bad instance id to the whole survey', async () => {
    const { fixture, exporter, calls, alerts, saver } = setup(() => throwError(() => new Error('500')));
    await exporter.export(null);
    expect(alerts).toEqual([EXPORT_FAILED_MESSAGE]);

    // The id "x" makes `export` throw before it reaches the service. The request count therefore
    // stays at 1 while the alerts grow to 2.
    fixture.componentRef.setInput('surveyInstance', { id: 'x' });
    await exporter.export(null);
    expect(calls).toHaveLength(1);
    expect(alerts).toHaveLength(2);
    expect(saver.saved).toEqual([]);
  });
});
