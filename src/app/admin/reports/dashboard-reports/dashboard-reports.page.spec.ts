/*
 * Tests the reports page as a plain class, without rendering its template, against fake services
 * and fake channels. The open helper builds the page and returns the recorded calls, and flush
 * then lets its chain of signals, effects and promises run. The list tests follow a report from
 * the first read through joining its channel to completion and release. The others cover a missing
 * facility, downloads, the platform check and the view of a single report.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { Report, ReportView } from '../../../core/models/reports';
import { ReportsService } from '../../../core/rest/reports.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { TeamsService } from '../../../core/services/teams.service';
import { DOWNLOAD_FAILED_TEXT, DashboardReportsPage } from './dashboard-reports.page';

/**
 * The escaped backslashes are single ones in the value. FakeChannel expects this exact name, so
 * listening for another event fails the test.
 */
const EVENT = 'App\\Events\\ReportDownloadProcessed';

/**
 * Stands in for a channel handle: it keeps the bound handlers so that a test can send events by
 * hand, and records whether it was released.
 */
class FakeChannel {
  handlers: ((data: unknown) => void)[] = [];
  released = false;
  constructor(readonly name: string) {}
  bind(_event: string, handler: (data: unknown) => void) {
    expect(_event).toBe(EVENT);
    this.handlers.push(handler);
    return this;
  }
  release() {
    this.released = true;
  }
  /**
   * Calls the handlers synchronously, so a test can check the rows right after it without a flush.
   */
  emit(data: unknown) {
    this.handlers.forEach((h) => h(data));
  }
}

/**
 * The facility, the rows, the channel and the second read follow one another, and each may need an
 * effect run or a settled promise. One tick is not enough, so five rounds are made, each running
 * the effects and then letting a timer pass.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

/**
 * Builds the page for one scenario. Without an id the route has no id parameter and the page is
 * the list; with one it is the view of a single report. The default view answers Pending, so the
 * read after joining leaves a row pending unless a test says otherwise.
 */
function open(options: {
  pages: Report[][];
  view?: (id: number) => Observable<ReportView>;
  id?: string;
  platform?: string;
  facility?: () => Promise<unknown>;
}) {
  const channels: FakeChannel[] = [];
  const updates = new Subject<void>();
  const alerts: string[] = [];
  const asked: unknown[] = [];
  let page = 0;
  const reports = {
    updateReports$: updates.asObservable(),
    get: (params: unknown) => {
      asked.push(params);
      // Each call takes the next page and the last one repeats, so with two pages the third call
      // gets the second again.
      return of(options.pages[Math.min(page++, options.pages.length - 1)] ?? []);
    },
    view: options.view ?? ((id: number) => of({ reportDownload: { id, report_type: 'activity', status: 'Pending' } })),
    download: vi.fn(() => throwError(() => new Error('offline'))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ReportsService, useValue: reports },
      { provide: FacilitiesService, useValue: { getCurrent: options.facility ?? (() => Promise.resolve({ id: 3 })) } },
      { provide: TeamsService, useValue: { getTeamById: () => of({ id: 2, name: 'Velmora Outpatient' }) } },
      {
        provide: PusherService,
        useValue: {
          getChannel: (name: string) => {
            const channel = new FakeChannel(name);
            // Recorded at the call, so the order of channels is the order in which the page asked
            // for them.
            channels.push(channel);
            return Promise.resolve(channel);
          },
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void alerts.push(text)) } },
      { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
      { provide: Platform, useValue: { is: (name: string) => name === options.platform } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(options.id === undefined ? {} : { id: options.id }) } },
      },
    ],
  });
  const instance = TestBed.runInInjectionContext(() => new DashboardReportsPage());
  return { instance, channels, updates, alerts, asked, reports };
}

const pending = (id: number): Report => ({
  id,
  report_type: 'activity',
  status: 'Pending',
  created_at: '2024-03-05 14:07:00',
});
const done = (id: number): Report => ({ ...pending(id), status: 'Complete' });

describe('reports list', () => {
  it('asks the first page once the facility is known and watches each pending report on its channel', async () => {
    // Report 59 has an empty status, which must count as not complete: it is shown as Pending and
    // watched like 57, while 58 needs no channel.
    const { instance, channels, asked } = open({ pages: [[pending(57), done(58), { ...pending(59), status: '' }]] });
    await flush();
    // Exactly one request is expected, so the page may not ask before the facility is known.
    expect(asked).toEqual([{ include: 'requester,team', limit: 10, offset: 0 }]);
    // The names join the facility id 3 with the report id.
    expect(channels.map((c) => c.name)).toEqual(['reports_3_57', 'reports_3_59']);
    expect(instance.reports.items().map((r) => r.status)).toEqual(['Pending', 'Complete', 'Pending']);
  });

  it('turns a row Complete on its event and lets go of that channel; other statuses keep it pending', async () => {
    const { instance, channels } = open({ pages: [[pending(57), pending(60)]] });
    await flush();
    // A status other than Complete is still shown as Pending and must not end the watch, since the
    // completion is yet to come.
    channels[0].emit({ reportDownload: { id: 57, status: 'Processing' } });
    expect(instance.reports.items()[0].status).toBe('Pending');
    expect(channels[0].released).toBe(false);
    channels[0].emit({ reportDownload: { id: 57, status: 'Complete' } });
    expect(instance.reports.items().map((r) => r.status)).toEqual(['Complete', 'Pending']);
    expect(channels[0].released).toBe(true);
    // An event for a report without a row changes nothing.
    channels[1].emit({ reportDownload: { id: 999, status: 'Complete' } });
    expect(instance.reports.items()[1].status).toBe('Pending');
  });

  it('reads a pending report again once joined, so a completion sent before that is not lost', async () => {
    const { instance, channels } = open({
      pages: [[pending(57)]],
      // No event is emitted in this test; the only source of Complete is the read made after the
      // channel was joined.
      view: (id) => of({ reportDownload: { id, report_type: 'activity', status: 'Complete' } }),
    });
    await flush();
    expect(instance.reports.items()[0].status).toBe('Complete');
    expect(channels[0].released).toBe(true);
  });

  it('joins a report once however often it is reloaded, and releases every channel when it goes', async () => {
    const { channels, updates } = open({ pages: [[pending(57)], [pending(57), pending(61)]] });
    await flush();
    // Reloads the list, which now answers with 57 again and 61 as new. Only 61 may add a channel.
    updates.next();
    await flush();
    expect(channels.map((c) => c.name)).toEqual(['reports_3_57', 'reports_3_61']);
    // Destroying the test module destroys its injector too, which runs the page's destroy
    // callback.
    TestBed.resetTestingModule();
    expect(channels.every((c) => c.released)).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['cannot be read', () => Promise.reject(new Error('offline'))],
    ['is none', () => Promise.resolve(null)],
  ])(
    'fails, instead of loading for good, when the current facility %s; Try again lists the reports',
    async (_, first) => {
      // The facility function calls whatever this variable holds at the time, so the test can let
      // the first read fail and the retry succeed on the same page.
      let current = first;
      const { instance, asked } = open({ pages: [[done(58)]], facility: () => current() });
      await flush();
      expect(instance.currentFacility.status()).toBe('failed');
      // Without a facility the list must not be asked for at all, not even with an incomplete
      // request.
      expect(asked).toEqual([]);
      current = () => Promise.resolve({ id: 3 });
      instance.currentFacility.reload();
      await flush();
      expect(instance.currentFacility.status()).toBe('ready');
      expect(instance.reports.items().map((r) => r.id)).toEqual([58]);
    },
  );

  it('says so when a download fails', async () => {
    const { instance, alerts, reports } = open({ pages: [[done(58)]] });
    await flush();
    instance.download(instance.reports.items()[0]);
    await flush();
    // The file name comes from the display name of a report without a team, with underscores in
    // place of the spaces.
    expect(reports.download).toHaveBeenCalledWith(58, 'activity_Report_All_Teams');
    expect(alerts).toEqual([DOWNLOAD_FAILED_TEXT]);
  });
});

describe('where reports are read', () => {
  it.each([
    [undefined, true],
    ['android', false],
    ['ios', false],
  ])('on %s the list offers view and download: %s', (platform, desktop) => {
    // The platform fake matches a single name, so undefined stands for a desktop browser.
    const { instance } = open({ pages: [[]], platform });
    expect(instance.isDesktop).toBe(desktop);
  });
});

describe('report view', () => {
  it('asks nothing for an id that is not a positive integer', async () => {
    const view = vi.fn();
    // A lenient parse would read 3 from '3abc' and open another report; the whole text has to be a
    // number.
    const { instance, asked } = open({ pages: [[]], id: '3abc', view });
    await flush();
    expect(instance.id).toBeNull();
    expect(view).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
  });

  it('titles the report with its team once the team is known', async () => {
    // The report and its team come from two separate reads, and the title is complete only after
    // the second. The report data is null, which must not get in the way of the title or the type.
    const { instance } = open({
      pages: [[]],
      id: '102',
      view: (id) =>
        of({ reportDownload: { id, report_type: 'referrals', team_id: 2, status: 'Complete' }, reportData: null }),
    });
    await flush();
    // The type keeps its small letter here because title case is applied in the template.
    expect(instance.generatedReportTitle()).toBe('referrals Report: Velmora Outpatient');
    expect(instance.reportType()).toBe('referrals');
  });
});
