/*
 * Checks the value helpers of the impact report on their own, then drives the page class through
 * preview and generation without rendering its template. The page tests share `open`, which
 * replaces three services with fakes, builds the page and fills both dates. The first press of the
 * report button asks for a preview and the second generates, so the order of the awaited
 * `handleReportButton` calls decides which fake answers.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { FlagsService } from '../../../core/rest/flags.service';
import { ImpactReportService } from '../../../core/rest/impact-report.service';
import { HbService } from '../../../core/services/hb.service';
import { GENERATE_FAILED_TEXT, DashboardGenerateImpactReportPage } from './dashboard-generate-impact-report.page';
import { getMetric, impactReportOf, toggledEntries } from './impact-report';

describe('impact report values', () => {
  // Only the session metric is divided: 754 / 60 = 12.566…, shown as 12.57, while the same 754
  // under Logins stays a plain count. A missing total gives an empty text, not "undefined".
  it.each([
    ['Avg Session Duration', 754, '12.57 min.'],
    ['Avg Session Duration', 90, '1.50 min.'],
    ['Logins', 754, '754'],
    ['Logins', undefined, ''],
  ])('%s with a total of %s shows %j', (name, total, shown) => {
    expect(getMetric(name, { total })).toBe(shown);
  });

  it('adds an entry once and removes it whether it is a record or a bare id', () => {
    // The list mixes a record and a bare id on purpose, because previewed entries can be records
    // while a later tick appends just the number.
    const entries = [{ id: 1, content: {} }, 2];
    expect(toggledEntries(entries, 3)).toEqual([...entries, 3]);
    expect(toggledEntries(entries, 1)).toEqual([2]);
    expect(toggledEntries(entries, 2)).toEqual([{ id: 1, content: {} }]);
  });

  it('takes a reply only with its link and password', () => {
    expect(impactReportOf({ link: 'https://x', password: 'p' })).toEqual({ link: 'https://x', password: 'p' });
    expect(() => impactReportOf({ link: 'https://x' })).toThrow(TypeError);
  });
});

const METRICS = {
  'Active Users': { total: 42 },
  'Avg Session Duration': { total: 754 },
  Posts: { total: 120 },
  Logins: { total: 512 },
  'Messages Sent': { total: 310 },
};
const FLAGS = [
  { entry_id: 11, entry: { id: 11, content: { article: 'One' } } },
  { entry_id: 12, entry: { id: 12, content: { article: 'Two' } } },
];

function open(generate: () => unknown) {
  const alerts: string[] = [];
  const impact = {
    preview: vi.fn(() => of({ metrics: METRICS, entries: [{ id: 11 }] })),
    generate: vi.fn(generate),
  };
  // The fakes must be registered before the page is built, since the testing module can't be
  // configured once something has been injected from it.
  TestBed.configureTestingModule({
    providers: [
      { provide: FlagsService, useValue: { index: () => of(FLAGS) } },
      { provide: ImpactReportService, useValue: impact },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void alerts.push(text)) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new DashboardGenerateImpactReportPage());
  page.start.set('2024-01-01T12:00:00');
  page.end.set('2024-03-31T12:00:00');
  return { page, impact, alerts };
}

/**
 * The expectations compare ids only, so the article text can stay empty.
 */
const choice = (entryId: number) => ({ entryId, article: '' });

describe('impact report page', () => {
  it('previews with the entries ticked in order, sends back the kept metrics and the changed entries, then starts over', async () => {
    const { page, impact } = open(() => of({ link: 'https://reports.example/1', password: 's3cret' }));
    // 12 goes in, 11 follows, 12 comes out and then returns at the end, which leaves [11, 12].
    page.toggleEntry(choice(12));
    page.toggleEntry(choice(11));
    page.toggleEntry(choice(12));
    page.toggleEntry(choice(12));
    await page.handleReportButton();
    expect(impact.preview).toHaveBeenCalledWith({
      type: 'impact-report-preview',
      attributes: { entry_ids: [11, 12], start: '2024-01-01T12:00:00', end: '2024-03-31T12:00:00' },
    });
    expect(page.metricHandles()).toEqual(Object.keys(METRICS));
    page.toggleMetric('Posts');
    page.toggleMetric('Logins');
    // The preview returned the record { id: 11 }. Ticking 12 appends the bare id and ticking 11
    // removes the record, so [12] is sent.
    page.toggleEntry(choice(12));
    page.toggleEntry(choice(11));
    await page.handleReportButton();
    expect(impact.generate).toHaveBeenCalledWith({
      entries: [12],
      metrics: {
        'Active Users': { total: 42 },
        'Avg Session Duration': { total: 754 },
        'Messages Sent': { total: 310 },
      },
      start: '2024-01-01T12:00:00',
      end: '2024-03-31T12:00:00',
    });
    expect(page.report()).toEqual({ link: 'https://reports.example/1', password: 's3cret' });
    expect([page.preview(), page.metricHandles(), page.selectedEntries(), page.selectedMetrics()]).toEqual([
      null,
      [],
      [],
      {},
    ]);
    // The next preview hides the earlier link and password; leaving the page forgets them too.
    page.ionViewDidLeave();
    expect(page.report()).toBeNull();
  });

  it('keeps the preview and says so when the generation fails, without the reply in the report', async () => {
    // Only generation fails here: the first press still gets its preview, so the single alert must
    // come from the second.
    const { page, alerts } = open(() => throwError(() => new Error('500')));
    await page.handleReportButton();
    await page.handleReportButton();
    expect(alerts).toEqual([GENERATE_FAILED_TEXT]);
    expect(page.preview()).not.toBeNull();
    expect(page.report()).toBeNull();
  });
});
