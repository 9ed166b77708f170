/*
 * Checks the report tables at two levels: the plain lookups that pick column labels and cell texts
 * out of a reply, then the activity and survey components drawn through TestBed. The lookups and
 * most activity tests share one small reply, whose gaps and key order are chosen to hit the edge
 * cases. The component tests go through render, which sets the report input and waits until the
 * facility's settings have reached the view before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { ActivityReportComponent } from './activity-report.component';
import { SurveyReportComponent } from './survey-report.component';
import { cellValue, columnLabels } from './report-table';

/**
 * Logins has no Week 1, so that cell has to read N/A, and Not A Row is no label of the tables, so
 * it must not be drawn. In years, Later is written first, yet JavaScript lists whole-number keys
 * first and ascending, which gives 2023, 2024, Later.
 */
const DATA = {
  weeks: {
    'Total Users': { 'Week 2': 5, 'Week 1': 4 },
    Logins: { 'Week 2': 9 },
    'Not A Row': { 'Week 2': 1, 'Week 1': 1 },
  },
  years: { 'Total Users': { Later: 1, '2024': 40, '2023': 30 } },
};

describe('report table lookups', () => {
  it('takes the columns from the first row in the reply’s order, whole numbers first ascending', () => {
    expect(columnLabels(DATA, 'weeks')).toEqual(['Week 2', 'Week 1']);
    expect(columnLabels(DATA, 'years')).toEqual(['2023', '2024', 'Later']);
    expect(columnLabels(DATA, 'quarters')).toEqual([]);
  });

  it.each([
    ['weeks', 'Total Users', 'Week 1', '4'],
    ['weeks', 'Logins', 'Week 1', 'N/A'],
    ['weeks', 'Events', 'Week 1', 'N/A'],
    ['months', 'Total Users', 'Week 1', 'N/A'],
  ])('%s / %s / %s is %s', (period, row, column, value) => {
    expect(cellValue(DATA, period, row, column)).toBe(value);
  });
});

/**
 * The facility service is replaced by one that answers with a resolved promise; cm becomes the
 * enableCm setting that decides about the extra Engagement row. The providers must be configured
 * before the component is created.
 */
async function render<T>(type: new () => T, report: unknown, cm = false) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FacilitiesService,
        useValue: { getCurrent: () => Promise.resolve({ id: 1, preferences: { settings: { enableCm: cm } } }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(type);
  fixture.componentRef.setInput('report', report);
  await fixture.whenStable();
  // A zero timeout lets promise callbacks that are already queued run first, so the facility's
  // answer is in before the second wait for rendering.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

const rowLabels = (section: Element) => [...section.querySelectorAll('tbody th')].map((th) => th.textContent?.trim());

describe('activity report', () => {
  it('draws its three sections from its own labels and redraws every cell for another period', async () => {
    const { fixture, root } = await render(ActivityReportComponent, DATA);
    const sections = [...root.querySelectorAll('report-section')];
    expect(sections.map((s) => s.querySelector('h2')?.textContent)).toEqual([
      'Membership',
      'Interactions',
      'Engagement',
    ]);
    expect(rowLabels(sections[2])).toHaveLength(5);
    expect(root.textContent).not.toContain('Not A Row');
    // A function rather than a stored element, because switching the period may replace the rows.
    const firstRow = () => [...root.querySelectorAll('tbody tr')][0];
    expect([...firstRow().querySelectorAll('td')].map((td) => td.textContent)).toEqual(['5', '4']);
    const yearly = [...root.querySelectorAll<HTMLButtonElement>('button.period')].find((b) =>
      b.textContent?.includes('Yearly'),
    )!;
    yearly.click();
    await fixture.whenStable();
    expect(yearly.getAttribute('aria-pressed')).toBe('true');
    expect([...root.querySelectorAll('thead')][0].textContent).toContain('2023');
    expect([...firstRow().querySelectorAll('td')].map((td) => td.textContent)).toEqual(['30', '40', '1']);
    expect(root.querySelectorAll('report-section')).toHaveLength(3);
    await expectNoAxeViolations(root);
  });

  it('adds "CM Prizes Won" under Engagement when the facility runs contingency management', async () => {
    const { root } = await render(ActivityReportComponent, DATA, true);
    expect(rowLabels([...root.querySelectorAll('report-section')][2]).at(-1)).toBe('CM Prizes Won');
  });

  it('shows the labels without value columns when the period is missing', async () => {
    const { root } = await render(ActivityReportComponent, { months: {} });
    // Seventeen is the number of labels with contingency management off. The columns come from the
    // shown period, and weeks has no entry in this reply, so no cell is drawn.
    expect(root.querySelectorAll('tbody th').length).toBe(17);
    expect(root.querySelectorAll('tbody td')).toHaveLength(0);
  });
});

describe('survey report', () => {
  it('titles its section by the data’s key and cuts long column labels, keeping them as the hover title', async () => {
    const { root } = await render(SurveyReportComponent, {
      'Weekly Check-In': { 'Number of Surveys Sent': { 'Twenty characters!!!': 3, 'Fifteen chars!!': 4 } },
    });
    expect(root.querySelector('h2')?.textContent).toBe('Survey: Weekly Check-In');
    const headers = [...root.querySelectorAll('thead th')];
    // The limit is 15 characters: the 20-character label keeps its first 15 and gets three dots,
    // while the label of exactly 15 stays whole.
    expect(headers.map((th) => th.textContent?.trim())).toEqual(['Twenty characte...', 'Fifteen chars!!']);
    expect(headers[0]?.getAttribute('title')).toBe('Twenty characters!!!');
    expect(rowLabels(root.querySelector('report-section')!)).toHaveLength(8);
    expect(root.textContent).toContain('* Users on multiple teams');
  });
});
