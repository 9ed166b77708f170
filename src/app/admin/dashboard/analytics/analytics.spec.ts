/*
 * Checks the analytics figures at two levels. The first group calls `sectionViews` directly with
 * good and malformed replies; the second renders the widgets in a host component against a fake
 * analytics service and a fake facility. `REPLIES` feeds both, and `render` returns the drawn root
 * together with the log of requests, so a test can compare what was asked with what was shown.
 * Tests that expect bad data replace `ErrorReporter.exception` with a silent spy.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import type { MetricResult } from '../../../core/models/reports';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { WIDGETS, sectionViews, type SectionSpec } from './analytics-sections';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ActiveUsersMetricComponent,
  HarbrelConnectMetricComponent,
  LoginsMetricComponent,
  MessengerMetricComponent,
  NewUsersMetricComponent,
  TransactionsMetricComponent,
} from './analytics-metric.component';

/** The page's column of widgets, without the app's toolbar. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ActiveUsersMetricComponent,
    NewUsersMetricComponent,
    LoginsMetricComponent,
    TransactionsMetricComponent,
    MessengerMetricComponent,
    HarbrelConnectMetricComponent,
  ],
  template: `<active-users-metric /><new-users-metric /><logins-metric /><transactions-metric /><messenger-metric /><harbrel-connect-metric />`,
})
class WidgetsHost {}

/**
 * The third element of the point is extra on purpose of shape: `sectionViews` reads the label at
 * index 0 and the value at index 1 and ignores the rest.
 */
const group = (name: string, total: number) => ({ total, groupHandle: name, points: [['Week 1', total, 0.2]] });
/**
 * Keyed by the handle each widget requests, hence `hbNewUsers`. Totals differ from group totals
 * where it matters (19 against 17), so reading the wrong one would fail a test.
 */
const REPLIES: Record<string, MetricResult> = {
  activeUsers: { total: 31, groups: {} },
  hbNewUsers: {
    total: 19,
    groups: {
      'New Users': group('New Users', 17),
      'Invitations sent': group('Invitations sent', 9),
      'Requests for access': group('Requests for access', 4),
    },
  },
  logins: { total: 48, groups: { Logins: group('Logins', 48) } },
  transactions: {
    total: 260,
    groups: { Posts: group('Posts', 120), Comments: group('Comments', 90), Reactions: group('Reactions', 50) },
  },
  messenger: { total: 75, groups: { 'Messages Sent': group('Messages Sent', 75) } },
  connect: {
    total: 55,
    groups: {
      'Connect Subscriptions': group('Connect Subscriptions', 55),
      'Messages Sent': group('Messages Sent', 140),
      'Opt Outs': group('Opt Outs', 3),
    },
  },
};

describe('analytics sections', () => {
  it('reads the figure, the history and the sub-groups by their names; a missing group is a dash or no line', () => {
    // The figure is 17 from the group rather than the metric's 19, and numbers come out as
    // strings.
    expect(sectionViews(WIDGETS.newUsers, REPLIES['hbNewUsers'])).toEqual([
      {
        heading: 'New Users',
        figure: '17',
        caption: true,
        history: [{ label: 'Week 1', value: '17' }],
        subGroups: [
          { total: '9', label: 'Invitations sent' },
          { total: '4', label: 'Requests for access' },
        ],
      },
    ]);
    // The messenger reply has no `New conversations` group, so that line is left out without
    // counting as skipped.
    const [messages] = sectionViews(WIDGETS.messenger, REPLIES['messenger']);
    // An empty list, not null: null is kept for a spec that names no sub-groups.
    expect(messages?.subGroups).toEqual([]);
  });

  // The `as never` casts let wrong types past the compiler, as a server reply could bring them. In
  // the last case the first section is fine with total 9, and the Posts section still fails the
  // whole call.
  it.each<[string, readonly SectionSpec[], MetricResult]>([
    ['a total as a word', WIDGETS.activeUsers, { total: 'three' as never }],
    ['a total as a text of digits', WIDGETS.logins, { total: '42' as never, groups: {} }],
    ['no total', WIDGETS.activeUsers, { groups: {} }],
    ['a group figure the reply lacks', WIDGETS.newUsers, { total: 3, groups: null }],
    ['a group figure as a text', WIDGETS.messenger, { groups: { 'Messages Sent': { total: '42' as never } } }],
    ['a later section of one reply', WIDGETS.transactions, { total: 9, groups: { Posts: { total: 'x' as never } } }],
  ])('a main figure that is no number fails the widget: %s', (_name, specs, metric) => {
    // Wrapped in a function so that `expect` receives the exception instead of the test.
    expect(() => sectionViews(specs, metric)).toThrow(UnusableReplyError);
  });

  it('skips and reports the history points and sub-group lines that are no figures', () => {
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Five entries are unusable: three points (a word as value, a bare string, an object as label)
    // and two sub-groups (a text total, a numeric `groupHandle`). The group's own total of 5 is
    // valid, so the widget still draws.
    const [view] = sectionViews(WIDGETS.newUsers, {
      groups: {
        'New Users': { total: 5, points: [['Week 1', 5], ['Week 2', 'three'], 'bad' as never, [{}, 2]] },
        'Invitations sent': { total: '42' as never, groupHandle: 'Invitations sent' },
        'Requests for access': { total: 2, groupHandle: 42 as never },
      },
    });
    expect(view?.history).toEqual([{ label: 'Week 1', value: '5' }]);
    expect(view?.subGroups).toEqual([]);
    // One report covers all five skipped entries, since they are counted first and reported after
    // the sections are built.
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('analytics widgets', () => {
  // Renders all the widgets with Connect switched on or off and waits until the facility's answer
  // has reached the page.
  async function render(connect: boolean, replies: Record<string, MetricResult> = REPLIES) {
    // Filled in call order, which follows the order of the widgets in the host's template.
    const asked: [string, unknown][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AnalyticsService,
          useValue: {
            metric: (handle: string, query: unknown) => {
              asked.push([handle, query]);
              // Emits synchronously, so the facility promise is what `render` mainly has to wait
              // for.
              return of(replies[handle]);
            },
          },
        },
        {
          provide: FacilitiesService,
          useValue: {
            getCurrent: () => Promise.resolve({ id: 1, preferences: { settings: { enableConnect: connect } } }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(WidgetsHost);
    await fixture.whenStable();
    // The zero timeout lets the pending promise callbacks run, including the one that sets
    // `shown`; the second `whenStable` then waits for the resulting redraw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    return { root: fixture.nativeElement as HTMLElement, asked };
  }

  it('asks each metric once, never with params, and draws the six widgets in order', async () => {
    // Fakes just `Date`, because `render` needs a real `setTimeout` to finish. Month index 4 is
    // May, and 30 days before 31 May is 1 May, so the rolling window and Connect's first-of-month
    // start give the same date here.
    vi.useFakeTimers({ now: new Date(2024, 4, 31, 9), toFake: ['Date'] });
    try {
      const { root, asked } = await render(true);
      const client = 'internal';
      // Comparing the whole log proves both the order and that no metric is asked twice; active
      // users has no start date.
      expect(asked).toEqual([
        ['activeUsers', { end: '2024-05-31', client }],
        ['hbNewUsers', { end: '2024-05-31', start: '2024-05-01', client }],
        ['logins', { end: '2024-05-31', start: '2024-05-01', client }],
        ['transactions', { end: '2024-05-31', start: '2024-05-01', client }],
        ['messenger', { end: '2024-05-31', start: '2024-05-01', client }],
        ['connect', { end: '2024-05-31', start: '2024-05-01', client }],
      ]);
      // The first section of each widget is an `h2` and later ones are `h3`, so Posts, Comments
      // and Reactions follow Transactions.
      expect([...root.querySelectorAll('h2, h3')].map((h) => h.textContent)).toEqual([
        'Active Users',
        'New Users',
        'Logins',
        'Transactions',
        'Posts',
        'Comments',
        'Reactions',
        'Messages Sent',
        'Connect Subscriptions',
      ]);
      const active = root.querySelector('active-users-metric')!;
      expect(active.querySelector('.figure')?.textContent).toBe('31');
      expect(active.querySelector('.caption')).toBeNull();
      expect(root.querySelector('new-users-metric .caption')?.textContent).toBe('This month');
      await expectNoAxeViolations(root);
    } finally {
      // In `finally`, so a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });

  it('draws a figure that is no number as a failed widget with Try again, the others as read', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // `'42'` looks numeric but is a string, and strings are not converted, so logins fails just
    // like `'three'`.
    const { root } = await render(true, {
      ...REPLIES,
      activeUsers: { total: 'three' as never },
      logins: { total: '42' as never },
    });
    for (const name of ['active-users-metric', 'logins-metric']) {
      const widget = root.querySelector(name)!;
      expect(widget.querySelector('.figure')).toBeNull();
      expect(widget.textContent).toContain('This figure could not be loaded.');
      expect(widget.querySelector('ion-button, button')?.textContent).toContain('Try again');
    }
    // Each widget has its own read, so the failures above leave this one drawn.
    expect(root.querySelector('new-users-metric .figure')?.textContent).toBe('17');
  });

  it('asks for the outreach figures but shows none where the facility does not use Connect', async () => {
    const { root, asked } = await render(false);
    // The request does not depend on `shown`, so it is logged even though the widget stays blank.
    expect(asked.map(([handle]) => handle)).toContain('connect');
    expect(root.querySelector('harbrel-connect-metric')?.textContent?.trim()).toBe('');
  });
});
