/*
 * Serves two routes with one class: without an id it lists the facility's reports, with an id it
 * shows that report as a table. The list waits for the current facility, then an effect joins a
 * channel for every row that is not complete. Events from a channel and the read made after
 * joining both go through updateStatus, which changes the row and releases the channel on
 * completion. The map of channels is shared by these steps and guards against joining twice. Work
 * that finishes after the page has gone checks the destroyed flag first.
 */
import { TitleCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom, map, tap } from 'rxjs';
import { isHybrid } from '../../../core/platform/native-platform';
import { PusherChannelName, PusherEvent } from '../../../core/models/pusher';
import { ReportType, type Report, type ReportStatusEvent, type ReportView } from '../../../core/models/reports';
import { positiveId } from '../../../core/rest/path-segment';
import { ReportsService } from '../../../core/rest/reports.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService, type PusherChannelHandle } from '../../../core/services/pusher.service';
import { TeamsService } from '../../../core/services/teams.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead, pagedRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { ActivityReportComponent } from '../report-tables/activity-report.component';
import { SurveyReportComponent } from '../report-tables/survey-report.component';
import {
  VIEWABLE_TYPES,
  downloadName,
  isComplete,
  reportRows,
  setupName,
  setupStatus,
  type ReportRow,
} from '../report-logic';
import { ReadMoreComponent } from '../../../shell/widgets/read-state/read-more.component';

export const REPORTS_PAGE = 10;
export const REPORTS_TITLE = 'Reports';
export const DESKTOP_ONLY_TEXT = 'To view or download reports, please log in from a desktop computer.';
export const NO_REPORTS_HEADING = 'There are no available reports.';
export const NO_REPORTS_TEXT =
  'Use the button above to generate a report. An email will be sent to you when your report is ready to view.';
export const REPORTS_ERROR_TEXT = 'The reports could not be loaded. Check your connection and try again.';
export const REPORT_ERROR_TEXT = 'This report could not be loaded. Check your connection and try again.';
export const NO_SUCH_REPORT_TEXT = 'There is no such report.';
export const DOWNLOAD_FAILED_TEXT = 'The report could not be downloaded. Please try again.';

/** The facility's reports with their live status, and one report drawn as its table. */
@Component({
  selector: 'app-dashboard-reports',
  imports: [
    ReadMoreComponent,
    TitleCasePipe,
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    ActivityReportComponent,
    SurveyReportComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar [title]="title" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          [title]="generatedReportTitle() | titlecase"
          [buttonLabel]="isViewRoute || !isDesktop ? '' : 'New Report'"
          (createBtnClick)="generateNewReport()"
        />
        @if (!isViewRoute) {
          @if (!isDesktop) {
            <p class="desktop-only">
              <harbrel-icon name="info-with-circle" />
              {{ desktopOnlyText }}
            </p>
          }
          @if (currentFacility.status() === 'failed') {
            <read-state [read]="currentFacility" [errorText]="reportsErrorText" />
          }
          <read-state [read]="reports" emptyText="" [errorText]="reportsErrorText">
            <div readEmpty class="empty">
              <h2>{{ noReportsHeading }}</h2>
              <p>{{ noReportsText }}</p>
            </div>
            <ul class="rows" aria-label="Reports">
              @for (row of reports.items(); track row.id) {
                <li>
                  <dashboard-item class="report" [isButton]="false" [listItemTitle]="row.displayName | titlecase">
                    @if (isDone(row)) {
                      <actions-button [label]="'Actions for ' + (row.displayName | titlecase)">
                        @if (viewable(row)) {
                          <action title="View" icon="eye" [disabled]="!isDesktop" (action)="view(row)" />
                        }
                        <action title="Download" icon="download" [disabled]="!isDesktop" (action)="download(row)" />
                      </actions-button>
                    }
                    @if (row.dateRange) {
                      <dashboard-item-meta label="Date range:" [value]="row.dateRange" />
                    }
                    <dashboard-item-meta label="Created on:" [value]="row.createdAt" />
                    <dashboard-item-meta label="Created by:" [value]="row.requester?.name ?? ''" />
                    @if (!isDone(row)) {
                      <dashboard-item-meta class="status" label="Status" [value]="row.status ?? ''" />
                    }
                  </dashboard-item>
                </li>
              }
            </ul>
          </read-state>
          <read-more [read]="reports" />
        } @else if (id === null) {
          <p class="notice" role="alert">{{ noSuchReportText }}</p>
        } @else {
          <read-state [read]="viewed" [errorText]="reportErrorText">
            @if (reportType() === activity) {
              <activity-report [report]="generatedResponse()" />
            } @else if (reportType() === survey) {
              <survey-report [report]="generatedResponse()" />
            }
          </read-state>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .desktop-only {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      margin: 0 0 1rem;
    }
    .empty {
      text-align: center;
      padding: 1.5rem 1rem;
    }
    .empty h2 {
      font-size: 1.1rem;
      margin: 0 0 0.5rem;
    }
    .notice {
      text-align: center;
      padding: 1.5rem 1rem;
    }
  `,
})
export class DashboardReportsPage {
  private readonly reportsService = inject(ReportsService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly teamsService = inject(TeamsService);
  private readonly pusher = inject(PusherService);
  private readonly hb = inject(HbService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);

  protected readonly title = REPORTS_TITLE;
  protected readonly desktopOnlyText = DESKTOP_ONLY_TEXT;
  protected readonly noReportsHeading = NO_REPORTS_HEADING;
  protected readonly noReportsText = NO_REPORTS_TEXT;
  protected readonly reportsErrorText = REPORTS_ERROR_TEXT;
  protected readonly reportErrorText = REPORT_ERROR_TEXT;
  protected readonly noSuchReportText = NO_SUCH_REPORT_TEXT;
  protected readonly activity = ReportType.activity;
  protected readonly survey = ReportType.survey;

  /** Android and iOS devices, in the app or in their browsers, only list reports. */
  readonly isDesktop = !(isHybrid() || this.platform.is('android') || this.platform.is('ios'));
  /**
   * Tests for the parameter, not for its value: '3abc' still means the view route, with a null id,
   * and the template then shows that there is no such report. The id below depends on this field
   * being set first.
   */
  readonly isViewRoute = this.route.snapshot.paramMap.has('id');
  /** Only a positive integer is asked for; anything else asks nothing. */
  readonly id = this.isViewRoute ? positiveId(this.route.snapshot.paramMap.get('id')) : null;

  /**
   * Starts as the list's heading and is replaced only when a single report has been read.
   */
  readonly generatedReportTitle = signal(REPORTS_TITLE);
  /** The reports and their channels belong to the current facility: without it the list says it failed. */
  readonly currentFacility = pageRead<{ id: number }>({
    // Throwing turns a missing facility into a failed read that can be tried again. Returning
    // nothing would leave the list waiting, since it starts only when it has a facility id.
    stream: async () => {
      const facility = await this.facilitiesService.getCurrent();
      if (!facility || typeof facility.id !== 'number') throw new UnusableReplyError('No current facility');
      return { id: facility.id };
    },
    // A facility that was read is never an empty result, so the read goes straight to ready.
    isEmpty: () => false,
  });
  /**
   * Null while the facility is loading or has failed; the list and the channels both hold back
   * until it has a value.
   */
  readonly facility = computed(() => this.currentFacility.value() ?? null);

  /** Channels joined by report id; each is released when its report completes or the page goes. */
  readonly pusherChannels = new Map<number, PusherChannelHandle | null>();
  /**
   * Promises cannot be cancelled, so their callbacks check this before they touch the page or keep
   * a channel.
   */
  private destroyed = false;

  /**
   * Undefined parameters mean that nothing is read, which holds for the view route and for a
   * facility not yet known. The facility id is not sent with the request; it starts the read, and
   * a new id starts it again.
   */
  readonly reports = pagedRead<ReportRow, number>({
    params: () => (this.isViewRoute ? undefined : this.facility()?.id),
    page: ({ offset, limit }) =>
      this.reportsService.get({ include: 'requester,team', limit, offset }).pipe(map(reportRows)),
    limit: REPORTS_PAGE,
  });

  /**
   * Nothing is asked on the list route or for an invalid id, because the id is null in both cases.
   */
  readonly viewed = pageRead<ReportView, number>({
    params: () => (this.id === null ? undefined : this.id),
    // The title is set as a side effect of the read, so each reload sets it anew.
    stream: (id) =>
      this.reportsService.view(id).pipe(tap((view) => this.setupGeneratedReportTitle(view.reportDownload))),
    // A report whose data is null still counts as read, and the table component is given that
    // null.
    isEmpty: () => false,
  });
  readonly generatedResponse = computed(() => this.viewed.value()?.reportData ?? null);
  /**
   * Decides which table is drawn. A type that is neither activity nor survey leaves the content
   * empty.
   */
  readonly reportType = computed(() => this.viewed.value()?.reportDownload.report_type ?? null);

  constructor() {
    // Every pending row shown is watched; the rows are there before any status can be applied.
    effect(() => {
      // This is the one signal the effect depends on, so it runs again after a reload, after a
      // further page and after each status change.
      const rows = this.reports.items();
      // Since watch reads the facility signal, it runs untracked; otherwise a change of facility
      // would run the effect as well. Going over rows that are already watched costs nothing, as
      // watch skips them.
      untracked(() => rows.filter((row) => !isComplete(row)).forEach((row) => this.watch(row.id)));
    });
    // Without an argument, takeUntilDestroyed needs an injection context, so this subscription has
    // to be made in the constructor.
    this.reportsService.updateReports$.pipe(takeUntilDestroyed()).subscribe(() => this.reports.reload());
    this.destroyRef.onDestroy(() => {
      // The flag is set before the channels are released. A channel still being joined has only a
      // null entry here, and watch releases it on arrival because of the flag.
      this.destroyed = true;
      for (const handle of this.pusherChannels.values()) handle?.release();
      this.pusherChannels.clear();
    });
  }

  protected isDone(row: Report): boolean {
    return isComplete(row);
  }

  /**
   * Types without a table here can still be downloaded, so the template leaves out just the View
   * action for them.
   */
  protected viewable(row: Report): boolean {
    return VIEWABLE_TYPES.includes(row.report_type);
  }

  /**
   * Joins the report's channel once. An event sent before the channel was joined is lost, so the
   * report is read again once joined.
   */
  private watch(id: number): void {
    const facility = this.facility();
    // The check is for the key, not for a handle, so a channel that is still being joined counts
    // as taken.
    if (!facility || this.pusherChannels.has(id)) return;
    // The null entry is made before the wait. If the effect ran again while the channel was being
    // joined, a missing entry would let it join a second time.
    this.pusherChannels.set(id, null);
    this.pusher
      .getChannel(PusherChannelName.report(facility.id, id))
      .then((handle) => {
        // If the page has gone or the entry was removed in the meantime, nobody else would release
        // this handle, so it is released here and never bound.
        if (this.destroyed || !this.pusherChannels.has(id)) {
          handle.release();
          return;
        }
        this.pusherChannels.set(id, handle);
        // Listening starts before the report is read again. In the other order, a completion
        // between the read and the binding would be missed.
        handle.bind<ReportStatusEvent>(PusherEvent.ReportProgress, (event) => this.updateStatus(event));
        this.reportsService.view(id).subscribe({
          // The reply is passed on in the shape of an event, so a report that is already complete
          // updates its row and gives up its channel in the same way.
          next: (view) => this.updateStatus({ reportDownload: view.reportDownload }),
          error: (error: unknown) => ErrorReporter.exception(error),
        });
      })
      .catch((error: unknown) => {
        // Removing the entry lets the next run of the effect try this report again; left in place,
        // it would block every later attempt.
        this.pusherChannels.delete(id);
        ErrorReporter.exception(error);
      });
  }

  /**
   * Takes events as they arrive, so each part may be absent. An invalid id, a report without a row
   * or a page that has gone leaves everything unchanged.
   */
  updateStatus(event: ReportStatusEvent | null | undefined): void {
    const id = positiveId(event?.reportDownload?.id);
    const status = event?.reportDownload?.status;
    if (id === null || this.destroyed) return;
    if (!this.reports.items().some((row) => row.id === id)) return;
    // A status that is not text becomes empty, which counts as not complete, so the row stays
    // pending and keeps its channel.
    const next = typeof status === 'string' ? status : '';
    // The row is replaced by a new object in a new array, which is how the signal notices the
    // change. For report 57, 'Processing' is still shown as Pending, while 'Complete' is kept.
    this.reports.update((rows) => rows.map((row) => (row.id === id ? setupStatus({ ...row, status: next }) : row)));
    // The row is already complete at this point, so the effect that follows the update filters it
    // out and does not join the channel again after its entry is deleted.
    if (isComplete({ status: next })) {
      this.pusherChannels.get(id)?.release();
      this.pusherChannels.delete(id);
    }
  }

  /** Names the viewed report once its team is known; the table does not wait for it. */
  private setupGeneratedReportTitle(report: Report): void {
    const teamId = positiveId(report.team_id);
    // A report without a usable team id is named at once with no team, and no team is asked for.
    // An activity report gets a title for all teams.
    if (teamId === null) {
      this.generatedReportTitle.set(setupName({ ...report, team: null }).displayName);
      return;
    }
    firstValueFrom(this.teamsService.getTeamById(teamId))
      .then((team) => {
        // The user may have left while the team was being read. If that read fails, the title
        // simply stays as it was.
        if (!this.destroyed) this.generatedReportTitle.set(setupName({ ...report, team }).displayName);
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  generateNewReport(): void {
    this.navCtrl
      .navigateForward(routeUrl('dashboard-reports-create'))
      .catch((e: unknown) => ErrorReporter.exception(e));
  }

  view(row: Report): void {
    // The id goes into the address, so a row without a positive integer id does not navigate at
    // all.
    const id = positiveId(row.id);
    if (id === null) return;
    this.navCtrl
      .navigateForward(routeUrl('dashboard-reports/:id', { id }))
      .catch((e: unknown) => ErrorReporter.exception(e));
  }

  download(row: ReportRow): void {
    // The file name is made from the display name, for example 'activity_Report_All_Teams' for an
    // activity report without a team. Only failure is handled here: it is reported and the user is
    // told.
    this.reportsService.download(row.id, downloadName(row.displayName)).subscribe({
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        void this.hb.alert(DOWNLOAD_FAILED_TEXT);
      },
    });
  }
}
