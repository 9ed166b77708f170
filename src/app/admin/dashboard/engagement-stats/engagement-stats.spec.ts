/*
 * Tests the engagement functions directly and then the page around them. The first group feeds
 * small period maps and replies to the logic and compares the prepared lines, totals and date
 * checks. The second mounts the page through one helper, with stubs for the navbar and the chart
 * and fake services whose replies each test picks. The device zone is fixed for that group,
 * because the expected dates depend on it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import { deviceZone } from '../../../core/testing/device-clock';
import { settle } from '../../../core/testing/people-fakes';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { EngagementChartComponent } from './engagement-chart.component';
import {
  ENGAGEMENT_NO_MEMBER_TEXT,
  EngagementSubject,
  engagementCharts,
  engagementTotals,
  isValidDate,
  loadEngagementData,
} from './engagement-logic';
import { EngagementStatsPage } from './engagement-stats.page';
import { UserEngagementService } from './user-engagement.service';

/**
 * Shares the selector and the title input of the real navbar, so the page's template binds to it
 * unchanged.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

/**
 * Draws nothing but keeps the four inputs the page binds, so a test can read what a chart was
 * given.
 */
@Component({ selector: 'engagement-chart', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ChartStub {
  readonly chartTitle = input('');
  readonly chartData = input<unknown>([]);
  readonly showAverage = input(false);
  readonly inverseY = input(false);
}

/**
 * Builds a period map from rows of label, member value and average. The rows' order becomes the
 * key order for labels like these, and matching by position relies on that order.
 */
const periods = (values: [string, number | null, number][]) =>
  Object.fromEntries(
    values.map(([label, member, average]) => [label, { current_user: member, active_users: average }]),
  );

describe('engagement charts', () => {
  it('takes the first series labels, matches values by position, and keeps gaps', () => {
    const prepared = loadEngagementData(
      [
        {
          data: periods([
            ['Jan', 1, 4],
            ['Feb', null, 5],
            ['Mar', 3, 6],
          ]),
          title: 'Posts',
        },
        {
          data: periods([
            ['January', 7, 0],
            ['February', 8, 0],
            ['March', 9, 0],
          ]),
        },
      ],
      false,
    );
    // The second map's longer month names are left out, since labels come from the first series
    // alone.
    expect(prepared.months).toEqual(['Jan', 'Feb', 'Mar']);
    // Feb stays as null and is not skipped; otherwise 3 would slide from Mar to Feb. The second
    // series has no title or colour, so it gets the default title and the colour at index 1.
    expect(prepared.lines).toEqual([
      { title: 'Posts', color: '#ee4538', data: [1, null, 3] },
      { title: 'Member', color: '#3399cc', data: [7, 8, 9] },
    ]);
    // The periods do hold averages, but with showAverage off none are collected.
    expect(prepared.average).toEqual([]);
    const single = loadEngagementData(
      [
        {
          data: periods([
            ['Jan', 1, 4],
            ['Feb', 2, 5],
          ]),
        },
      ],
      true,
    );
    expect(single.average).toEqual([4, 5]);
  });

  it('draws three charts in order; a subject the reply lacks draws no line', () => {
    // The reply holds entries alone, so the other subjects fall back to an empty map.
    const charts = engagementCharts({ [EngagementSubject.ENTRIES]: periods([['Jan', 1, 1]]) });
    expect(charts.map((c) => [c.title, c.series.map((s) => s.title), c.showAverage])).toEqual([
      ['Avg Days Between Sessions', ['Member'], true],
      ['Avg Days Between Community Engagement', ['Posts', 'Reactions', 'Comments'], false],
      ['Avg Days Between Wellness Tracker Entries', ['Member'], true],
    ]);
    // The sessions chart still has one line object; it is the line's data that is empty.
    expect(loadEngagementData(charts[0].series, true).lines[0].data).toEqual([]);
  });

  it('shows a dash for a missing total, never zero', () => {
    // A total of 0 is a real figure and stays 0; only the two totals absent from the reply become
    // dashes.
    expect(engagementTotals({ logins_count: { total: 4 }, messages: { total: 0 } }).map((m) => m.amount)).toEqual([
      4,
      '—',
      '—',
      0,
    ]);
  });

  // Blanks after the date pass, but other leftover text such as "PM" does not. Month 13 and
  // February 30 fit the pattern's digits yet are no real dates. An undefined pattern selects the
  // default one, which is why the day-only text needs its own.
  it.each<[unknown, string | undefined, boolean]>([
    ['2024-03-05 02:30:00', undefined, true],
    ['2024-03-05 02:30:00  ', undefined, true],
    ['2024-03-05 02:30:00 PM', undefined, false],
    ['2024-13-05 02:30:00', undefined, false],
    ['2024-02-30 02:30:00', undefined, false],
    ['yesterday', undefined, false],
    ['', undefined, false],
    [null, undefined, false],
    ['2024-03-05', 'yyyy-MM-dd', true],
  ])('isValidDate(%j, %s) is %s', (value, pattern, valid) => {
    expect(isValidDate(value, pattern)).toBe(valid);
  });
});

describe('EngagementStatsPage', () => {
  // New York is five hours behind UTC on the tested day, so a time of 02:30 UTC falls on the day
  // before.
  deviceZone('America/New_York');

  // Mounts the page with the given navigation state and replies, and returns the service spies so
  // a test can check the calls. Both replies default to an empty object.
  function mount(state: Record<string, unknown>, analytics = of<unknown>({}), engagement = of<unknown>({})) {
    const user = vi.fn(() => analytics);
    const index = vi.fn(() => engagement);
    // The overrides have to be in place before createComponent, which instantiates the test module
    // and closes it to further set-up.
    TestBed.overrideComponent(EngagementStatsPage, {
      remove: { imports: [NavbarComponent, EngagementChartComponent] },
      add: { imports: [NavbarStub, ChartStub] },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: AnalyticsService, useValue: { user } },
        { provide: UserEngagementService, useValue: { index } },
      ],
    });
    const fixture = TestBed.createComponent(EngagementStatsPage);
    // The first check renders the page before the replies are painted; tests settle and check
    // again to see the figures.
    fixture.detectChanges();
    return { fixture, user, index, root: fixture.nativeElement as HTMLElement };
  }

  const MEMBER = { user: { id: 12, first_name: 'Ana', last_name: 'Ruiz' } };

  it('shows the dates as the member lives them, the totals and three inverted charts', async () => {
    const { fixture, user, root } = mount(
      MEMBER,
      of({
        created_at: { total: '2024-03-05 02:30:00' },
        last_logged_in_at: { total: '2024-03-05 02:30:00' },
        logins_count: { total: 3 },
      }),
      of({ [EngagementSubject.ACTIVITY]: periods([['Jan', 1, 2]]) }),
    );
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    // The end day comes from the running clock, so only its shape is compared.
    expect(user).toHaveBeenCalledWith(12, { end: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    const text = root.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('Ana Ruiz | Engagement Stats');
    expect(text).toContain('Member since March 05, 2024');
    // Both dates hold the same text. This one passes through localDate first: 02:30 UTC on March 5
    // is 21:30 on March 4 in New York, while the creation date above keeps its written day.
    expect(text).toContain('Last logged in March 04, 2024');
    // Three charts are expected although the reply holds one subject, because missing subjects
    // still get their chart.
    const charts = fixture.debugElement.queryAll((el) => el.componentInstance instanceof ChartStub);
    expect(charts.map((c) => (c.componentInstance as ChartStub).inverseY())).toEqual([true, true, true]);
  });

  // A word is a value but no date, so the line appears with "None"; an empty text is falsy in the
  // template's condition, so the whole line is left out.
  it.each<[string, unknown, string | null]>([
    ['a word', 'never', 'Last logged in None'],
    ['an empty value', '', null],
  ])('a last login that is %s', async (_case, total, shown) => {
    const { fixture, root } = mount(MEMBER, of({ last_logged_in_at: { total } }));
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    const text = root.textContent?.replace(/\s+/g, ' ') ?? '';
    if (shown) expect(text).toContain(shown);
    else expect(text).not.toContain('Last logged in');
  });

  // Only the analytics reply fails here, so the alert found comes from that read while the
  // engagement read has its default reply.
  it('says when the figures fail, and without a member asks nothing', async () => {
    const failed = mount(
      MEMBER,
      throwError(() => ({ status: 500 })),
    );
    await settle();
    failed.fixture.detectChanges();
    await failed.fixture.whenStable();
    expect(failed.root.querySelector('[role="alert"]')?.textContent).toContain('An error has occurred');
    // A module that has created a component cannot be configured again, so it is reset before the
    // second mount.
    TestBed.resetTestingModule();

    // An empty state object is not nullish, so the page stops there and does not look into
    // history.state.
    const none = mount({});
    await settle();
    none.fixture.detectChanges();
    expect(none.root.textContent).toContain(ENGAGEMENT_NO_MEMBER_TEXT);
    expect(none.user).not.toHaveBeenCalled();
    expect(none.index).not.toHaveBeenCalled();
  });
});
