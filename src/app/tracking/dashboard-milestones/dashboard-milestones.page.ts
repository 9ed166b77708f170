/*
 * Shows two lists on one page, switched by a filter: possible relapses, paged by row offset, and
 * coming anniversaries, paged by three-month windows. Each load builds a request and puts its
 * mapped stream in a signal for the template, so rows reach the lists through those streams and
 * not through this class. Relapses take their position from the list's own offset, while
 * anniversaries take it from a start date kept here. Changing the filter starts the chosen list
 * over, and the start date must be set back before its first window is asked for. Messages and
 * calls are also reported to analytics.
 */
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, map, tap } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { Anniversary } from '../../core/models/tracking';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { UserMilestonesService } from '../../core/rest/user-milestones.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import type { ConversationRouteState, Recipient } from '../../core/models/conversation';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { LoadMoreButton } from '../../shell/widgets/load-more-button/load-more-button.component';
import { UserProfileImageComponent } from '../../shell/widgets/user-profile-image/user-profile-image.component';
import {
  type AnniversaryRow,
  type HighlightColor,
  type RelapseRecord,
  type RelapseRow,
  anniversaryRows,
  nextWindowStart,
  processItem,
  shortDate,
  startsMonth,
  telNumber,
  windowScope,
  windowStart,
} from './staff-milestones-logic';

export type MilestoneFilter = 'relapse' | 'all';

const RELAPSE_PAGE = 25;
const CONVERSATION_LABEL = 'Potential relapse conversation';
const CALLED_LABEL = 'Potential relapse called';
/**
 * Keyed by the full colour type, so a colour added to HighlightColor does not compile until it has
 * words here.
 */
const RING_TEXT: Record<HighlightColor, string> = {
  red: 'Reset in the last week',
  orange: 'Reset in the last two weeks',
  yellow: 'Reset in the last month',
  gray: 'No recent reset',
};

/** A reply that is not a list is a broken reply: the list shows its error, not an empty tab. */
function asList<T>(reply: unknown): T[] {
  // Throwing inside the stream's map turns into an error of that stream, which is how the list
  // learns of it.
  if (!Array.isArray(reply)) throw new TypeError('Expected a list');
  return reply as T[];
}

/** Possible relapses, ringed by how recently they were reset, and the coming anniversaries by month. */
@Component({
  selector: 'page-dashboard-milestones',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    UserProfileImageComponent,
    LoadMoreButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-milestones.page.html',
  styleUrl: './dashboard-milestones.page.scss',
})
export class DashboardMilestonesPage implements OnInit, AfterViewInit {
  /**
   * The starting value has to agree with ngAfterViewInit, which loads the relapses.
   */
  readonly milestoneFilter = signal<MilestoneFilter>('relapse');
  readonly streamRelapse = signal<Observable<RelapseRow[]> | null>(null);
  readonly streamAnniversary = signal<Observable<AnniversaryRow[]> | null>(null);
  /**
   * A plain field is enough here: it is read only while a request is being built, and nothing has
   * to react to its change.
   */
  anniversariesStartDate = windowStart();

  /**
   * Reading a required query throws when nothing matches. filterUpdated reads a list right after
   * setting the filter, before the view is redrawn, so both lists have to stay in the template
   * whichever filter is on.
   */
  readonly listRelapse = viewChild.required<DashboardItemListComponent<RelapseRow>>('listRelapse');
  readonly listAnniversary = viewChild.required<DashboardItemListComponent<AnniversaryRow>>('listAnniversary');

  protected readonly relapsePage = RELAPSE_PAGE;
  protected readonly shortDate = shortDate;

  private readonly userMilestonesProvider = inject(UserMilestonesService);
  private readonly anniversariesProvider = inject(AnniversariesService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly document = inject(DOCUMENT);

  ngOnInit(): void {
    this.setupStartDate();
  }

  /**
   * The first load waits for this hook because the lists cannot be read before the view exists.
   */
  ngAfterViewInit(): void {
    this.listRelapse().hardRefresh();
    this.loadRelapseStream();
  }

  /**
   * The value comes in untyped, so anything but the two known filters is ignored and the current
   * list stays as it is.
   */
  filterUpdated(value: unknown): void {
    if (value !== 'relapse' && value !== 'all') return;
    this.milestoneFilter.set(value);
    if (value === 'relapse') {
      // The reset precedes the load because the load reads the offset at once; the other order
      // would skip the rows listed so far.
      this.listRelapse().hardRefresh();
      this.loadRelapseStream();
    } else {
      this.setupStartDate();
      this.listAnniversary().hardRefresh();
      this.loadAnniversaryStream();
    }
  }

  setupStartDate(): void {
    this.anniversariesStartDate = windowStart();
  }

  incrementDate(): void {
    // The step is three months, the same length as the window asked for, so 2026-11-01 is followed
    // by 2027-02-01 with neither gap nor overlap.
    this.anniversariesStartDate = nextWindowStart(this.anniversariesStartDate);
  }

  loadRelapseStream(): void {
    // One moment is used for the whole reply, so two rows with equal times cannot get different
    // colours.
    const now = new Date();
    this.streamRelapse.set(
      this.userMilestonesProvider
        .index({
          include: 'user,milestone',
          limit: RELAPSE_PAGE,
          offset: this.listRelapse().offset(),
          sort: 'updated_at,desc',
          filterType: 'relapse',
        })
        .pipe(map((reply) => asList<RelapseRecord>(reply).map((row) => processItem(row, now)))),
    );
  }

  /**
   * The scope is fixed when this is called, and the date moves later, when the reply passes
   * through. asList stands before that step so that a reply of the wrong shape leaves the date
   * alone. The step runs for each subscriber, so subscribing twice to one stream would skip a
   * window.
   */
  loadAnniversaryStream(): void {
    this.streamAnniversary.set(
      this.anniversariesProvider
        .index({
          include: 'usersInNetwork',
          'fields[usersInNetwork]': 'users.id,name,photo_url',
          scope: windowScope(this.anniversariesStartDate),
          sort: 'anniversary_date,asc',
        })
        .pipe(
          map((reply) => asList<Anniversary>(reply)),
          // The window moves on only once its reply is in: a failed window is asked for again.
          tap(() => this.incrementDate()),
          map((anniversaries) => anniversaryRows(anniversaries)),
        ),
    );
  }

  /** The ring's colour in words, for those who cannot see it. */
  ringText(color: HighlightColor): string {
    return RING_TEXT[color];
  }

  startsMonth(index: number): boolean {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return startsMonth(this.listAnniversary().items(), index);
  }

  startConversation(user: Recipient | null | undefined): void {
    if (!user) return;
    // The event is not awaited, so opening the conversation does not depend on analytics
    // answering.
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.Contact,
      appEventAction: AnalyticsAction.Email,
      appEventLabel: CONVERSATION_LABEL,
    });
    const state: ConversationRouteState = { recipients: [user] };
    this.navCtrl.navigateForward(routeUrl('conversation'), { state }).catch((e: unknown) => ErrorReporter.exception(e));
  }

  callUser(row: RelapseRow): void {
    // Only digits and a leading "+" reach the dialler: a stored text can never become another link.
    const number = telNumber(row.user?.phone_number);
    // Without a usable number nothing happens, and no call is reported either. A stored '+1 (555)
    // 555-0104' goes on as +15555550104.
    if (number === null) return;
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.Contact,
      appEventAction: AnalyticsAction.Called,
      appEventLabel: CALLED_LABEL,
    });
    this.document.location.href = `tel:${number}`;
  }
}
