/*
 * Shows staff one care journey, chosen by the id in the address, and lets them act on it. The
 * journey is read first and its steps are read from that result, while metrics and member history
 * depend only on the id and have to be reloaded by name after a send or recall. Signals carry the
 * state: the quick links are computed from the journey record, and new steps reset the chart
 * window and redraw the chart. The chart window and steps per view are shared by paging, resizing
 * and drawing, so both must be set before a draw. Actions take the current journey at the moment
 * they run and do nothing while there is none.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { archiveOutline, footsteps } from 'ionicons/icons';
import { EMPTY, debounceTime, firstValueFrom, fromEvent, map, of, startWith, type Observable } from 'rxjs';
import type { Journey, JourneyDrop, UserJourney } from '../../core/models/journey';
import { ModalController } from '../../core/overlays/modal-controller';
import { AnalyticsService } from '../../core/rest/analytics.service';
import {
  CarePlansService,
  DropsService,
  MEMBER_JOURNEY_ROW,
  UserCarePlansService,
} from '../../core/rest/care-plans.service';
import { positiveId } from '../../core/rest/path-segment';
import { SearchService } from '../../core/rest/search.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import {
  DashboardDetailsMetricsComponent,
  type DetailsMetric,
} from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardQuickLinksComponent } from '../../shell/widgets/dashboard-quick-links/dashboard-quick-links.component';
import type { QuickLink } from '../../shell/widgets/dashboard-quick-links/quick-links-list.component';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';
import { pageRead, pagedRead, reportReadFailure } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent, TEAMS_READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import type { MenuTeam } from '../../core/models/team';
import { DashboardCarePlanCreateModal } from '../dashboard-care-plan-create-modal/dashboard-care-plan-create-modal.component';
import type { QueryParams } from '../../core/rest/query-params';
import { PickerListComponent } from '../../shell/widgets/picker-list/picker-list.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import type { CarePlanDetailsRouteState } from '../journey-route-state';
import { JourneyActions } from '../journey-actions.service';
import { stepChart, type StepBars } from '../journey-chart';
import { JourneySendDialogs } from '../journey-send-dialogs/journey-send-dialogs.component';
import { ReadMoreComponent } from '../../shell/widgets/read-state/read-more.component';

/**
 * Page size for both the member history and the recall picker.
 */
const HISTORY_PAGE = 10;
/**
 * Failure and absence have separate texts: this one is for a read that went wrong, the next for a
 * read that worked but listed no journey.
 */
export const CARE_PLAN_FAILED = 'This care journey could not be loaded.';
export const CARE_PLAN_MISSING = 'This care journey could not be found.';
/** The history's rows come from the page's own read; the search bar only gives its words. */
const TERM_ONLY: Observable<never[]> = EMPTY;
/** A burst of resize events is handled once, this long after its last event. */
export const RESIZE_SETTLE_MS = 200;

// The two quick links drawn from the toolkit's icon set.
addIcons({ footsteps, 'hb-archive': archiveOutline });

/** Steps per chart view for a window width. */
export function stepsPerViewFor(width: number): number {
  // The bounds are inclusive and tested from the narrowest up: 350 gives 3, 351 gives 5, 600 gives
  // 10 and 601 gives 15.
  return width <= 350 ? 3 : width <= 450 ? 5 : width <= 600 ? 10 : 15;
}

/** The three figures of the metrics strip, in their order. */
export function journeyMetrics(figures: unknown): DetailsMetric[] {
  // The cast checks nothing at run time, so each figure is optional and falls back to 0 below.
  const record = figures as {
    journey?: { total?: number };
    started_over_subscribed?: number;
    completed_over_started?: number;
  };
  // The two ratios are taken as percentages already and are only rounded, so 66.6 shows as 67%; a
  // fraction such as 0.67 would show as 1%.
  return [
    { label: 'Total Subscriptions', amount: record.journey?.total ?? 0 },
    { label: 'Started / Subscribed', amount: Math.round(record.started_over_subscribed ?? 0), append: '%' },
    { label: 'Completed / Started', amount: Math.round(record.completed_over_started ?? 0), append: '%' },
  ];
}

/**
 * A member's journey with the two progress shares that withShares adds after each read.
 */
interface HistoryRow extends UserJourney {
  /**
   * Despite the name this is a fraction from 0 to 1, not 0 to 100; the same holds for
   * viewablePercent.
   */
  completedPercent?: number;
  viewablePercent?: number;
}

/** A member journey of the recall picker, named after its member. */
type RecallRow = UserJourney & { title?: string | null; photo_url?: string | null };

/** One journey for staff: quick links, metrics, the per-step chart, member history and steps. */
@Component({
  selector: 'dashboard-care-plans-details',
  imports: [
    ReadMoreComponent,
    DatePipe,
    IonHeader,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonProgressBar,
    IonTitle,
    WrappingTitleDirective,
    ReactiveFormsModule,
    ResourceSearchInputComponent,
    PickerListComponent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardQuickLinksComponent,
    DashboardDetailsMetricsComponent,
    ReadStateComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    DialogBoxComponent,
    DialogButtonComponent,
    JourneySendDialogs,
  ],
  providers: [JourneyActions],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-care-plans-details.page.html',
  styleUrl: './dashboard-care-plans-details.page.scss',
})
export class DashboardCarePlansDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly carePlans = inject(CarePlansService);
  private readonly dropsService = inject(DropsService);
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly analytics = inject(AnalyticsService);
  private readonly teamsService = inject(TeamsService);
  private readonly usersProvider = inject(UsersService);
  private readonly searchService = inject(SearchService);
  private readonly hb = inject(HbService);
  /**
   * Provided by this component, so each page has its own instance, which child components can
   * inject too.
   */
  private readonly actions = inject(JourneyActions);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Optional because the search bar may not be rendered; historyTerm then falls back to an empty
   * term.
   */
  private readonly historySearch = viewChild<ResourceSearchInputComponent>('historySearch');
  /**
   * Required view children throw when read before the view exists, so they are read inside methods
   * and not while fields are being set up.
   */
  private readonly send = viewChild.required<JourneySendDialogs>('send');
  private readonly recallDialog = viewChild.required<DialogBoxComponent>('recallDialog');
  private readonly recallPicker = viewChild.required<PickerListComponent<RecallRow>>('recallPicker');
  /**
   * Optional because the canvas is only there once the chart section is rendered; drawChart checks
   * for it each time.
   */
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');

  /**
   * Read once from the route snapshot, so a page instance keeps one id for its whole life. Null
   * means the address held no usable id, and each read below deals with that case itself.
   */
  readonly carePlanId = positiveId(this.route.snapshot.paramMap.get('id'));
  protected readonly failedText = CARE_PLAN_FAILED;
  protected readonly missingText = CARE_PLAN_MISSING;
  protected readonly termOnly = TERM_ONLY;

  /** The journey, its first row; none when the server lists no journey of this id. */
  readonly journeyRead = pageRead<Journey | null>({
    // A bad id throws instead of giving null, because null already stands for a journey the server
    // does not list. The filter returns a list, and its first row or null is the result.
    stream: () => {
      if (this.carePlanId === null) throw new RangeError('The address names no care journey');
      return this.carePlans
        .index({
          'filter[id]': this.carePlanId,
          include: 'triggers',
          appends: 'total_sent,total_started,total_completed,can_publish',
        })
        .pipe(map((rows) => rows[0] ?? null));
    },
    isEmpty: (journey) => journey === null,
  });
  /**
   * Folds "not read yet" and "not found" into null, so callers have one check to make; journeyRead
   * itself still tells the two apart.
   */
  readonly carePlan = computed(() => this.journeyRead.value() ?? null);
  /** Sent to someone: by the record, or by a send from this page. */
  readonly publishedToMembers = linkedSignal(() => (this.carePlan()?.total_sent ?? 0) > 0);
  /** Read again with every reading of the journey. */
  readonly stepsRead = pageRead({
    // A null journey becomes undefined here, so the stream only ever deals with a real one.
    // Depending on the whole record rather than its id is what makes the steps follow each new
    // reading.
    params: () => this.carePlan() ?? undefined,
    // The steps are sorted again by cadence on the client, on a copy so that the response array
    // stays as it came. Chart windows are index ranges into this order.
    stream: (journey: Journey) =>
      this.dropsService
        .index({
          'filter[journey_id]': journey.id,
          include: 'tasks',
          sort: 'cadence,asc',
          appends: 'user_journey_drop_totals',
        })
        .pipe(map((drops) => [...drops].sort((a, b) => a.cadence - b.cadence))),
  });
  readonly journeyDrops = computed<JourneyDrop[]>(() => this.stepsRead.value() ?? []);
  readonly metricsRead = pageRead({
    // Depends on the id alone, so reading the journey again does not refresh the metrics;
    // afterSend and recallFromMember reload them explicitly.
    params: () => this.carePlanId ?? undefined,
    // The end date is worked out at each read, in the browser's local time, so a reload after
    // midnight covers the new day.
    stream: (id: number) => this.analytics.journey(id, { end: format(new Date(), 'yyyy-MM-dd') }),
  });
  readonly metrics = computed<DetailsMetric[]>(() => {
    const figures = this.metricsRead.value();
    return figures ? journeyMetrics(figures) : [];
  });
  readonly quicklinks = computed<QuickLink[]>(() => {
    const journey = this.carePlan();
    return journey ? this.buildQuickLinks(journey) : [];
  });
  readonly selectedSection = signal<'history' | 'steps'>('history');
  readonly filterForm = new FormGroup({ completedStatus: new FormControl<'' | '1' | '0'>('', { nonNullable: true }) });
  /**
   * valueChanges does not emit the value a control starts with. startWith supplies it
   * synchronously, and without that requireSync would make toSignal throw.
   */
  readonly completedStatus = toSignal(
    this.filterForm.controls.completedStatus.valueChanges.pipe(
      startWith(this.filterForm.controls.completedStatus.value),
    ),
    { requireSync: true },
  );
  /** The words of the history's search bar, once typing pauses; "" lists the pages. */
  readonly historyTerm = computed(() => this.historySearch()?.searchTerm() ?? '');
  readonly history = pagedRead({
    // The status filter and the search term are both parameters, so a change in either one asks
    // for a different list.
    params: () => ({ status: this.completedStatus(), term: this.historyTerm() }),
    page: ({ offset, limit }, { status, term }) => this.historyPage(offset, limit, status, term),
    limit: HISTORY_PAGE,
  });
  /**
   * Only used for searches; the "?? ''" is there for the type when the address has no id, a case
   * in which historyPage returns before searching.
   */
  readonly historySearchParams = computed<QueryParams>(() => ({ journey: this.carePlanId ?? '' }));
  readonly recallSearchParams = this.historySearchParams;
  /**
   * Holds the request for the latest page of the recall picker, not its rows; loadRecallRows puts
   * in a new one for each page.
   */
  readonly $recallUsers = signal<Observable<RecallRow[]> | null>(null);
  /**
   * The id of the chosen member journey, not of the member; "" means nothing is chosen.
   */
  readonly selectedRecall = signal<number | ''>('');
  /**
   * An arrow property, so it keeps its "this" when handed on as a bare function.
   */
  readonly isRecallChosen = (row: RecallRow): boolean => this.selectedRecall() === row.id;
  /**
   * Both ends are zero-based step indexes and inclusive: 0 to 14 is fifteen steps, matching the
   * starting value of stepsPerView.
   */
  readonly chartWindow = signal<{ start: number; end: number }>({ start: 0, end: 14 });
  readonly stepsPerView = signal(15);
  /**
   * Only destroy is needed from the chart, so this narrow type avoids a static reference to
   * chart.js, which is loaded on demand.
   */
  private chart: { destroy(): void } | null = null;

  constructor() {
    // New steps: the chart starts again at the first one.
    effect(() => {
      // Read only to make the effect depend on the steps. The rest is untracked because it reads
      // stepsPerView and other signals; tracked, a mere resize would throw the user back to the
      // first step.
      this.journeyDrops();
      untracked(() => {
        this.chartWindow.set({ start: 0, end: this.stepsPerView() - 1 });
        void this.drawChart();
      });
    });
  }

  ngOnInit(): void {
    // An emission reloads the journey and, through it, the steps. The DestroyRef is passed
    // explicitly because ngOnInit runs outside an injection context, where takeUntilDestroyed
    // could not find one itself.
    this.carePlans.updateCarePlans$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadJourney());
    this.destroyRef.onDestroy(() => this.chart?.destroy());
    // Takes the present width at once, since a resize event comes only when the window changes.
    this.sizeChart(window.innerWidth);
    fromEvent(window, 'resize')
      .pipe(debounceTime(RESIZE_SETTLE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.resized());
  }

  private sizeChart(width: number): void {
    this.stepsPerView.set(stepsPerViewFor(width));
  }

  /** A new width: the same first step, with as many steps as the new width shows. */
  private async resized(): Promise<void> {
    // Kept from before the change so the reader stays at the same step. From a start of 15,
    // shrinking to a width of 400 gives 15 to 19, or 15 to 17 when there are 18 steps.
    const start = this.chartWindow().start;
    // The old chart goes at once, and clearing the field keeps drawChart from destroying it a
    // second time. A fresh chart is needed because the aspect ratio is fixed at creation and
    // depends on stepsPerView.
    this.chart?.destroy();
    this.chart = null;
    this.sizeChart(window.innerWidth);
    const total = this.journeyDrops().length;
    this.chartWindow.set({ start, end: Math.min(total - 1, start + this.stepsPerView() - 1) });
    await this.drawChart();
  }

  /** The journey is read again; its steps follow it. */
  loadJourney(): void {
    this.journeyRead.reload();
  }

  /**
   * The journey passed in only decides which links are disabled. The handlers read the current
   * journey again when clicked, so they do not act on an outdated record.
   */
  private buildQuickLinks(journey: Journey): QuickLink[] {
    const removed = !!journey.removed_type;
    const canAssign = !!journey.can_assign;
    return [
      {
        label: 'Publish',
        icon_name: 'share',
        // Open only for a draft that has not been removed and that the record marks with
        // can_publish.
        action: () => void this.publish(),
        disabled: !(journey.is_draft && !removed && journey.can_publish),
      },
      { label: 'Send to a Member', icon_name: 'user', action: () => this.sendToMember(), disabled: !canAssign },
      { label: 'Send to a Team', icon_name: 'users', action: () => this.sendToTeam(), disabled: !canAssign },
      { label: 'History', icon_name: 'clock', action: () => this.selectedSection.set('history') },
      { label: 'Configure', icon_name: 'cog', action: () => void this.configure(), disabled: removed },
      { label: 'Steps', icon_name: 'footsteps', icon_type: 'ion', action: () => this.selectedSection.set('steps') },
      {
        label: 'Archive',
        icon_name: 'hb-archive',
        icon_type: 'ion',
        action: () => void this.archive(),
        disabled: !canAssign,
      },
      {
        label: 'Recall',
        icon_name: 'trash',
        // Needs a journey that is out of draft, not removed and sent at least once; a missing
        // total_sent counts as 0.
        action: () => void this.recallChoice(),
        disabled: !(!journey.is_draft && (journey.total_sent ?? 0) > 0 && !removed),
      },
      { label: 'Copy', icon_name: 'copy', action: () => void this.copy() },
      { label: 'Delete', icon_name: 'trash', action: () => void this.remove(), disabled: !journey.is_draft },
    ];
  }

  // ---- history -----------------------------------------------------------------------------

  reloadHistory(): void {
    this.history.reload();
  }

  /** A page of the members who received the journey; a search answers in one page. */
  private historyPage(offset: number, limit: number, status: string, term: string): Observable<HistoryRow[]> {
    // Without an id there is nothing to filter on, so the page is empty and no request is made.
    if (this.carePlanId === null) return of([]);
    // "1" asks for completed and "0" for not completed, sent as "ofCompleted|1" or
    // "ofCompleted|0"; an empty status leaves the scope out and lists both.
    const scope: QueryParams = status !== '' ? { scope: `ofCompleted|${status}` } : {};
    // The search ignores offset and limit and gives its whole answer at offset 0. Later offsets
    // must be empty, or the same rows would be added again on each further page.
    const rows = term
      ? offset > 0
        ? of([])
        : this.searchService.query<HistoryRow>(
            'UserJourneys',
            term,
            { ...this.historySearchParams(), ...scope },
            true,
            MEMBER_JOURNEY_ROW,
          )
      : this.userCarePlans.all({
          include: 'user',
          'filter[journey_id]': this.carePlanId,
          'filter[deleted_at]': 'null',
          offset,
          limit,
          sort: 'created_at,desc',
          appends: 'total_tasks,total_viewable_tasks,total_tasks_completed',
          ...scope,
        });
    // Both sources pass through withShares, so rows carry their progress shares whether listed or
    // searched.
    return rows.pipe(map((list) => list.map((row) => this.withShares(row))));
  }

  private withShares(row: HistoryRow): HistoryRow {
    // With 8 tasks, 6 viewable and 2 completed, the shares are 0.25 completed and 0.75 viewable. A
    // missing or zero total gives 0 for both instead of dividing by zero. The row is changed in
    // place and returned.
    const total = row.total_tasks ?? 0;
    row.completedPercent = total > 0 ? (row.total_tasks_completed ?? 0) / total : 0;
    row.viewablePercent = total > 0 ? (row.total_viewable_tasks ?? 0) / total : 0;
    return row;
  }

  localDate(value: string | null | undefined): Date {
    return DateService.toLocalDate(value ?? null);
  }

  openHistory(row: UserJourney): void {
    // The navigation is not awaited, so its rejection is caught here and reported; it would
    // otherwise go unhandled.
    this.navCtrl
      .navigateForward(routeUrl('dashboard-care-plan-history-detail/:id', { id: row.id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  // ---- steps -------------------------------------------------------------------------------

  addStep(): void {
    const id = this.carePlan()?.id;
    if (!id) return;
    this.navCtrl
      .navigateForward(routeUrl('dashboard-care-plan-drop/:id', { id }))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  openStep(drop: JourneyDrop): void {
    const id = this.carePlan()?.id;
    if (!id) return;
    // Once the journey has been sent, the address carries an extra last segment of 1, which passes
    // that fact on to the step's page.
    const url = this.publishedToMembers()
      ? routeUrl('dashboard-care-plan-drop/:id/:dropId/:publishedToMembers', {
          id,
          dropId: drop.id,
          publishedToMembers: 1,
        })
      : routeUrl('dashboard-care-plan-drop/:id/:dropId', { id, dropId: drop.id });
    this.navCtrl.navigateForward(url).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Builds a member journey in memory from the loaded journey and steps, as if the current user
   * had received it, and opens it in the member's view. Nothing is saved here.
   */
  async preview(): Promise<void> {
    const journey = this.carePlan();
    if (!journey || this.journeyDrops().length === 0) return;
    const user = await this.usersProvider.getCurrentUser();
    // No member record stands behind the preview, so the ids are borrowed from the journey, its
    // steps and its tasks. Tasks are copied before sorting because sort works in place and would
    // reorder the loaded steps.
    const userJourney: UserJourney = {
      id: journey.id,
      journey,
      journey_id: journey.id,
      user,
      user_id: user.id,
      user_journey_drops: this.journeyDrops().map((drop) => ({
        id: drop.id,
        isFutureDated: false,
        isSelected: false,
        joined_after_viewable: 0,
        journey_drop: drop,
        user_journey_id: journey.id,
        user_journey_tasks: [...(drop.tasks ?? [])]
          .sort((a, b) => a.order - b.order)
          .map((task) => ({
            entity_id: task.entity_id ?? null,
            entity_type: task.entity_type ?? null,
            id: task.id,
            isComplete: false,
            journey_task: task,
            journey_task_id: task.id,
          })),
      })),
    };
    // The built journey travels in the navigation state. The id in the address is that of the
    // journey, not of a member journey, and isPreview marks the difference.
    const state: CarePlanDetailsRouteState = { isPreview: true, user_journey: userJourney };
    await this.navCtrl
      .navigateForward(routeUrl('user-care-plan-details/:id', { id: journey.id }), { state })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  // ---- chart -------------------------------------------------------------------------------

  showChart(): boolean {
    return this.publishedToMembers() && this.journeyDrops().length > 0;
  }

  showButtons(): boolean {
    // Paging is offered only when the steps do not fit one view: with 15 per view, 15 steps need
    // no buttons and 16 do.
    return this.journeyDrops().length > this.stepsPerView();
  }

  page(direction: -1 | 1): void {
    const { start, end } = this.chartWindow();
    const per = this.stepsPerView();
    const total = this.journeyDrops().length;
    // With 20 steps and 15 per view, forward from 0 to 14 gives 15 to 19, and back gives 0 to 14.
    // Going back near the start may shorten the window: from 3 to 7 with 5 per view it becomes 0
    // to 2. Only the outer end is clamped, so the caller must page only where steps remain.
    const next =
      direction < 0
        ? { start: Math.max(0, start - per), end: start - 1 }
        : { start: end + 1, end: Math.min(total - 1, end + per) };
    this.chartWindow.set(next);
    void this.drawChart();
  }

  /**
   * Called after new steps, a resize or a page change, and returns quietly when there is nothing
   * to draw on. The guards run before chart.js is loaded, so a journey never sent does not fetch
   * it.
   */
  private async drawChart(): Promise<void> {
    if (!this.showChart()) return;
    // The canvas sits in the journey's content, which may still be on its way.
    if (this.journeyRead.status() !== 'ready') return;
    // The canvas appears with the chart section.
    await new Promise((resolve) => setTimeout(resolve));
    // Looked up after the wait, because the canvas may have been rendered only in that time.
    const canvas = this.chartCanvas()?.nativeElement;
    if (!canvas) return;
    // Loaded on first use to keep chart.js out of the page's initial code; later calls get the
    // already loaded module. The parts must be registered before a chart is built, and registering
    // them again does no harm.
    const { Chart, registerables } = await import('chart.js');
    Chart.register(...registerables);
    // Read after the waits above, so if the user pages meanwhile the latest window is drawn.
    const { start, end } = this.chartWindow();
    const bars: StepBars = stepChart(this.journeyDrops(), start, end);
    // Chart.js refuses a canvas that still belongs to another chart. Nothing is awaited between
    // this and the new chart, so overlapping calls replace each other's chart in turn.
    this.chart?.destroy();
    // The bars are percentages stacked on a 0 to 100 axis, while the tooltips show the counts
    // behind them.
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: bars.labels,
        datasets: [
          { label: 'Completed', data: bars.completed, backgroundColor: '#3399CC' },
          { label: 'Started', data: bars.started, backgroundColor: '#5CC7F2' },
        ],
      },
      options: {
        aspectRatio: this.stepsPerView() === 15 ? 2 : 1,
        plugins: {
          title: { display: true, text: 'Steps', align: 'start' },
          legend: { display: true, position: 'top', align: 'end', reverse: true, labels: { usePointStyle: true } },
          tooltip: {
            callbacks: {
              // The hover list can be empty, in which case index 0 is used, and a missing title
              // becomes an empty string.
              title: (items) => bars.titles[items[0]?.dataIndex ?? 0] ?? '',
              // Tells the series apart by position: dataset 0 is "Completed". Swapping the
              // datasets above would need the same swap here.
              label: (item) =>
                `${item.dataset.label ?? ''}: ${
                  item.datasetIndex === 0 ? bars.completedCounts[item.dataIndex] : bars.startedCounts[item.dataIndex]
                }`,
            },
          },
        },
        scales: {
          x: { stacked: true },
          y: { stacked: true, min: 0, max: 100, ticks: { stepSize: 20, callback: (v) => `${String(v)}%` } },
        },
      },
    });
  }

  // ---- actions -----------------------------------------------------------------------------

  private async publish(): Promise<void> {
    const journey = this.carePlan();
    if (journey) await this.actions.publish(journey);
  }

  private async copy(): Promise<void> {
    const journey = this.carePlan();
    if (!journey) return;
    // The notice and the list refresh follow only when the copy reports success, and the refresh
    // waits for the notice call to finish.
    if (await this.actions.copy(journey)) {
      await this.hb.alert(`Copy of ${journey.title} created successfully.`);
      this.carePlans.refreshCarePlans();
    }
  }

  private async archive(): Promise<void> {
    const journey = this.carePlan();
    if (journey) await this.actions.confirmAndRun(journey, 'archive');
  }

  private async remove(): Promise<void> {
    const journey = this.carePlan();
    if (journey) await this.actions.confirmAndRun(journey, 'delete');
  }

  private async recallChoice(): Promise<void> {
    const journey = this.carePlan();
    if (!journey) return;
    // Both choices belong to the journey read above: "All Users" passes on that record, even if
    // the page reads it again while the alert is open.
    const alert = await this.alertCtrl.create({
      message: 'Recall this care journey for all users or a single user?',
      buttons: [
        { text: 'Single User', handler: () => void this.openRecallDialog() },
        { text: 'All Users', handler: () => void this.actions.confirmAndRun(journey, 'recall') },
      ],
    });
    await alert.present();
  }

  private async configure(): Promise<void> {
    const journey = this.carePlan();
    if (!journey) return;
    let teams: MenuTeam[];
    try {
      // The teams are needed to configure anything, so a failed read ends here with a notice and
      // the modal does not open.
      teams = await this.teamsService.getTeamsForMenu(true);
    } catch (error) {
      reportReadFailure(error);
      await this.hb.alert(TEAMS_READ_ERROR_TEXT);
      return;
    }
    let allowed = teams;
    try {
      const roles = await firstValueFrom(this.usersProvider.getUserRoles());
      // Holders of "super" or "dev" may pick from every team; others keep only the teams for which
      // they have an "admin" role.
      if (!roles.some((r) => r.handle === 'super' || r.handle === 'dev')) {
        // The role's team id comes from its pivot or, failing that, from the role itself. Number
        // lets a "12" sent as text match team 12, and a missing id becomes NaN, which equals no
        // team.
        allowed = teams.filter((team) =>
          roles.some(
            (r) => r.handle === 'admin' && Number(r.pivot?.team_id ?? (r as { team_id?: unknown }).team_id) === team.id,
          ),
        );
      }
    } catch (error) {
      // When the roles cannot be read the modal still opens, but with no teams, so a failure never
      // widens the choice.
      ErrorReporter.exception(error);
      allowed = [];
    }
    const modal = await this.modalCtrl.create({
      component: DashboardCarePlanCreateModal,
      componentProps: { carePlan: journey, teams: allowed, publishedToMembers: this.publishedToMembers() },
    });
    await modal.present();
  }

  sendToMember(): void {
    const journey = this.carePlan();
    if (journey) void this.send().openMembers(journey);
  }

  sendToTeam(): void {
    const journey = this.carePlan();
    if (journey) void this.send().openTeams(journey, true);
  }

  afterSend(): void {
    // Set by hand because the journey itself is not read again here. The value lasts until the
    // next reading, when total_sent decides once more. Reloading the steps brings their new
    // totals, which also redraws the chart from the first step.
    this.publishedToMembers.set(true);
    this.reloadHistory();
    this.stepsRead.reload();
    this.metricsRead.reload();
  }

  // ---- recall from one member ----------------------------------------------------------------

  private async openRecallDialog(): Promise<void> {
    // The picker is reset before loading, because loadRecallRows takes its offset from the picker
    // and must start from a fresh list. The earlier choice is cleared so it cannot carry over.
    this.recallPicker().reset();
    this.selectedRecall.set('');
    await this.recallDialog().display();
    this.loadRecallRows();
  }

  /** The next page of member journeys, at the picker's offset. */
  loadRecallRows(): void {
    if (this.carePlanId === null) return;
    const request = this.userCarePlans.all({
      include: 'user',
      'filter[journey_id]': this.carePlanId,
      'filter[deleted_at]': 'null',
      offset: this.recallPicker().list().offset(),
      limit: HISTORY_PAGE,
    });
    // The request is handed on without being subscribed to here. An empty reply body becomes an
    // empty list before the rows are named.
    this.$recallUsers.set(request.pipe(map((rows) => this.nameRecallRows(rows ?? []))));
  }

  /** Each member journey shows its member's photo and first and last name. */
  nameRecallRows(rows: RecallRow[]): RecallRow[] {
    // The rows are changed in place, and the same array is returned.
    for (const row of rows) {
      const user = row.user;
      // Missing parts are dropped before joining, so a lone first name gets no trailing space.
      // With neither part the user's name is used, and without that an empty string.
      row.title = [user?.first_name, user?.last_name].filter((part) => !!part).join(' ') || (user?.name ?? '');
      row.photo_url = user?.photo_url ?? null;
    }
    return rows;
  }

  cancelRecall(): void {
    this.selectedRecall.set('');
  }

  async recallFromMember(): Promise<void> {
    const id = this.selectedRecall();
    if (id === '') return;
    try {
      // The history and metrics are reloaded only after the server has answered. A request that
      // completes without a value also rejects here and is handled as a failure.
      await firstValueFrom(this.userCarePlans.recallFromMember(id));
      this.reloadHistory();
      this.metricsRead.reload();
      await this.hb.alert('Successfully recalled from user');
    } catch (error) {
      ErrorReporter.exception(error);
      // Looks for the first message in the server's error body. Each step is optional because the
      // error may be of another kind, such as a lost connection, and then the general text is
      // shown.
      const reply = (error as { error?: { errors?: { message?: string }[] } } | null)?.error;
      const message = reply?.errors?.[0]?.message ?? 'please try again.';
      await this.hb.alert(`Error recalling for user: ${message}`);
    }
    // Cleared after success and failure alike, so another try starts with a new choice.
    this.selectedRecall.set('');
  }
}
