/*
 * Shows staff one wellness tracker together with its members' entries, its metrics and a monthly
 * chart. The route id feeds the tracker read, and only when that read yields a tracker does the
 * effect in the constructor run the opening step, which fills the quick links, the member list and
 * the metrics. Each list request is built from the filter form, the selected month and the list's
 * own offset, and the search bar uses the same filters and month. A click on a chart bar sends its
 * month back into the list, so the chart is also a filter.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { alertCircle, code, trendingUp } from 'ionicons/icons';
import { defer, firstValueFrom, map, of, throwError, type Observable } from 'rxjs';
import type { Symptom, SymptomMetrics } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { positiveId } from '../../core/rest/path-segment';
import { SearchService } from '../../core/rest/search.service';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import {
  DashboardDetailsMetricsComponent,
  type DetailsMetric,
} from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/widgets/dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { DashboardQuickLinksComponent } from '../../shell/widgets/dashboard-quick-links/dashboard-quick-links.component';
import type { QuickLink } from '../../shell/widgets/dashboard-quick-links/quick-links-list.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ResourceSearchInputComponent } from '../../shell/widgets/resource-search-input/resource-search-input.component';
import {
  isInverse,
  memberTrackerQuery,
  processItem,
  roundTwo,
  searchParams,
  thresholdsFor,
  type ListFilters,
  type MemberTrackerRow,
} from '../tracking-logic';
import { trackingUrls } from '../wellness-route-state';
import { WellnessThresholdsComponent } from './wellness-thresholds.component';

/**
 * Rows asked for in one list request. It goes into the query beside the list's offset, so an
 * offset of 40 asks for up to 20 rows from there.
 */
const PAGE_SIZE = 20;

export const TRACKER_FAILED_TEXT = 'This tracker could not be opened.';

/**
 * The counts of one month in the chart. The month text is the key from the server's reply and
 * serves both as the axis label and as the list filter after a click, so it must stay unchanged.
 */
interface MonthBar {
  month: string;
  positive: number;
  neutral: number;
  negative: number;
}

/** One tracker for staff: members' weekly averages on the score bands, alerts, metrics and the monthly chart. */
@Component({
  selector: 'dasboard-wellness-details',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    NavbarComponent,
    HarbrelIconComponent,
    DashboardPageHeaderComponent,
    DashboardQuickLinksComponent,
    DashboardDetailsMetricsComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    ResourceSearchInputComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-wellness-details.page.html',
  styleUrl: './dashboard-wellness-details.page.scss',
})
export class DashboardWellnessDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly symptomService = inject(SymptomsService);
  private readonly userSymptoms = inject(UserSymptomsService);
  private readonly usersProvider = inject(UsersService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchService = inject(SearchService);

  /**
   * Undefined while the template does not show the element, so each use has to allow for a missing
   * one. For the list that means offset 0 and no refresh.
   */
  private readonly list = viewChild<DashboardItemListComponent<MemberTrackerRow>>('memberList');
  private readonly listSection = viewChild<ElementRef<HTMLElement>>('listSection');
  private readonly chartCanvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');

  /** The tracker the address names; null when it names none, undefined until the route is read. */
  readonly symptomId = signal<number | null | undefined>(undefined);
  /**
   * Reads the tracker again whenever the id changes. An address without a usable id is turned into
   * an error inside the stream, so it ends in the same failed state as a refused request, without
   * a request being sent.
   */
  readonly tracker = pageRead<Symptom, number | null>({
    params: () => this.symptomId(),
    stream: (id) =>
      id === null ? throwError(() => new Error('The address names no tracker')) : this.symptomService.getById(id),
    // The reply is a single record, not a list, so there is no empty case to show.
    isEmpty: () => false,
  });
  readonly symptom = computed(() => this.tracker.value() ?? null);
  protected readonly failedText = TRACKER_FAILED_TEXT;
  /**
   * The controls are non-nullable, so the raw value fits ListFilters without null checks.
   */
  readonly form = new FormGroup({
    is_alerted: new FormControl(false, { nonNullable: true }),
    is_reviewed: new FormControl(false, { nonNullable: true }),
    sort_order: new FormControl<ListFilters['sort_order']>('none', { nonNullable: true }),
  });
  /**
   * The month that narrows the list, null when none is chosen. Scrolling and searching read it, so
   * later pages and search results keep to the month of the first page.
   */
  readonly selectedMonth = signal<string | null>(null);
  /**
   * Null until the first load. Each load puts a new observable here in place of the last one.
   */
  readonly stream = signal<Observable<MemberTrackerRow[]> | null>(null);
  readonly metrics = signal<DetailsMetric[]>([]);
  readonly monthlyResponses = signal<MonthBar[]>([]);
  readonly showChart = signal(false);
  readonly quicklinks = signal<QuickLink[]>([]);
  currentUser: User | null = null;
  isLoading = false;
  /**
   * The bands depend on whether the tracker is inverse, so they are derived again when another
   * tracker is read. The two getters below and the thresholds modal share this one source.
   */
  private readonly thresholds = computed(() => thresholdsFor(isInverse(this.symptom())));
  get thresholdNegativeRating(): number {
    return this.thresholds().negative;
  }
  get thresholdNeutralRating(): number {
    return this.thresholds().neutral;
  }

  /**
   * The drawn chart, kept so that it can be destroyed. Chart.js refuses to draw on a canvas that
   * another chart still holds.
   */
  private chart: { destroy(): void } | null = null;

  private readonly search = viewChild(ResourceSearchInputComponent);
  /**
   * Run by the search bar in place of its own request. A filter change sends the search before
   * the view passes on new inputs, so the query is read here, when the search starts.
   */
  readonly memberSearch: Observable<MemberTrackerRow[]> = defer(() => {
    // Without a tracker id or a search term the result is an empty list and no request is sent.
    const id = this.symptomId();
    const term = this.search()?.searchTerm() ?? '';
    if (typeof id !== 'number' || !term) return of([]);
    // Found rows go through the same processItem as listed rows, so a member gets the same band in
    // both places.
    return this.searchService
      .query<MemberTrackerRow>('UserSymptoms', term, searchParams(id, this.filters(), this.selectedMonth()), true)
      .pipe(map((rows) => rows.map((row) => this.processItem(row))));
  });

  constructor() {
    // Ionicons finds an icon by its registered name. These three are the ones the quick links use
    // with icon_type "ion".
    addIcons({ 'trending-up': trendingUp, 'alert-circle': alertCircle, code });
    // The members' rows are classified by the tracker: they are read once it is known.
    effect(() => {
      // open() reads further signals, such as symptomId and the list. Untracked keeps them from
      // becoming triggers of this effect, which would otherwise reload the whole page when one of
      // them changes.
      if (this.tracker.value()) untracked(() => this.open());
    });
  }

  ngOnInit(): void {
    // The state belongs to the running navigation and is null once that has ended, so it is read
    // here and not later.
    const state = (this.router.currentNavigation()?.extras.state ?? null) as { is_alerted?: unknown } | null;
    // Anything but a literal true clears the box. No change event is sent; the first load reads
    // the form by itself.
    if (state) this.form.controls.is_alerted.setValue(state.is_alerted === true, { emitEvent: false });
    // The field is read at the time of destruction, so the chart drawn last is the one released.
    this.destroyRef.onDestroy(() => this.chart?.destroy());
    // The parameters can change while the page stays alive. Setting the id is enough then: the
    // tracker is read again, and its value starts open() through the effect.
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.symptomId.set(positiveId(params.get('id'))));
  }

  /**
   * The list is refreshed before loadItems because loadItems takes the offset from the list. The
   * metrics are not awaited, so the rows do not depend on them, and a failed metrics request is
   * handled inside loadMetrics.
   */
  private open(): void {
    this.quicklinks.set(this.configureQuicklinks());
    this.list()?.hardRefresh();
    this.loadItems();
    void this.loadMetrics();
  }

  private filters(): ListFilters {
    return this.form.getRawValue();
  }

  /**
   * Requests the rows at the list's current offset. The month is stored as well as used, so a call
   * without an argument drops an earlier month, and a caller who wants to keep it must pass it on.
   */
  loadItems(month: string | null = null): void {
    const id = this.symptomId();
    if (typeof id !== 'number') return;
    this.isLoading = true;
    this.selectedMonth.set(month);
    // The user only supplies a name for reviewedText. A failure is dropped, because the rows can
    // be shown without it.
    void this.usersProvider
      .getCurrentUser()
      .then((user) => (this.currentUser = user))
      .catch(() => undefined);
    const query = memberTrackerQuery(id, this.filters(), month, PAGE_SIZE, this.list()?.offset() ?? 0);
    // Nothing subscribes here: the observable is only handed on through the signal. Each row is
    // classified as its reply passes through.
    this.stream.set(this.userSymptoms.indexAll(query).pipe(map((rows) => rows.map((row) => this.processItem(row)))));
    this.isLoading = false;
  }

  /**
   * Needs the loaded tracker: its direction decides how a score is classified, which is why rows
   * are requested only after the tracker has arrived.
   */
  processItem(item: MemberTrackerRow): MemberTrackerRow {
    return processItem(item, isInverse(this.symptom()));
  }

  onInfiniteScroll(): void {
    if (this.isLoading) return;
    // Passes the chosen month back in, since the default of null would continue the list with rows
    // of every month.
    this.loadItems(this.selectedMonth());
  }

  configureQuicklinks(): QuickLink[] {
    return [
      { label: 'All History', icon_name: 'trending-up', icon_type: 'ion', action: () => this.filterAndScroll('all') },
      {
        label: 'Needs Attention',
        icon_name: 'alert-circle',
        icon_type: 'ion',
        action: () => this.filterAndScroll('needs_attention'),
      },
      { label: 'Reviewed', icon_name: 'circle-with-check', action: () => this.filterAndScroll('reviewed') },
      { label: 'Thresholds', icon_name: 'code', icon_type: 'ion', action: () => void this.openThresholdModal() },
    ];
  }

  /** One change of both boxes: the search widget reloads the list once. */
  filterAndScroll(which: 'all' | 'needs_attention' | 'reviewed'): void {
    // Cleared before the form changes, because patchValue sends its change event synchronously and
    // a reload started by it must already find no month. For "reviewed" the boxes become
    // is_alerted false and is_reviewed true; "all" clears both.
    this.selectedMonth.set(null);
    this.form.patchValue({ is_alerted: which === 'needs_attention', is_reviewed: which === 'reviewed' });
    this.listSection()?.nativeElement.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  /**
   * Marks the row at once and tells the server afterwards. If the server refuses, the error is
   * reported and the row is shown as not reviewed again, so the list does not keep a mark that was
   * not saved.
   */
  async updateReviewed(item: MemberTrackerRow): Promise<void> {
    const list = this.list();
    // A copy, so the caller's row keeps its own state.
    const marked: MemberTrackerRow = { ...item, is_reviewed: true };
    list?.replace(marked);
    try {
      await this.userSymptoms.updateReviewed(item.id, true);
    } catch (error) {
      ErrorReporter.exception(error);
      list?.replace({ ...marked, is_reviewed: false });
      return;
    }
    // With only the alert box set, the rows are requested again, so the server decides whether the
    // marked one still belongs. Under other filters it stays in place with its new mark.
    const { is_alerted, is_reviewed } = this.filters();
    if (is_alerted && !is_reviewed) {
      list?.hardRefresh();
      this.loadItems(null);
    }
  }

  /**
   * A row marked a moment ago may carry no reviewer or time yet, so the current user and the
   * present time stand in. The result reads like "Reviewed by Sam at 3/4 2:05 PM".
   */
  reviewedText(item: MemberTrackerRow): string {
    const name = item.reviewer?.name ?? this.currentUser?.name ?? '';
    const at = format(item.reviewed_at ? DateService.toLocalDate(item.reviewed_at) : new Date(), 'M/d h:mm a');
    return `Reviewed by ${name} at ${at}`;
  }

  navigateHistory(id: number): void {
    this.navCtrl
      .navigateForward(trackingUrls.symptomHistory(id))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async openThresholdModal(): Promise<void> {
    // The modal receives plain values taken at this moment, together with the direction that tells
    // how to read them.
    const modal = await this.modalCtrl.create({
      component: WellnessThresholdsComponent,
      componentProps: {
        negative: this.thresholdNegativeRating,
        neutral: this.thresholdNeutralRating,
        inverse: isInverse(this.symptom()),
      },
    });
    await modal.present();
  }

  // ---- metrics and chart -------------------------------------------------------------------

  async loadMetrics(): Promise<void> {
    const id = this.symptomId();
    if (typeof id !== 'number') return;
    // Old figures are cleared before the request, so a failure leaves the metrics empty instead of
    // showing those of an earlier read.
    this.monthlyResponses.set([]);
    this.metrics.set([]);
    let reply: SymptomMetrics;
    try {
      // Also rejects when the stream completes without a value, so that case ends in the same
      // catch.
      reply = await firstValueFrom(this.symptomService.getMetrics(id));
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // Missing figures count as 0, and numbers sent as text are converted.
    this.metrics.set([
      { label: 'Entries', amount: Number(reply?.responses ?? 0) },
      { label: 'Unique Members', amount: Number(reply?.users ?? 0) },
      { label: 'Avg. Entries / Member', amount: roundTwo(Number(reply?.avgEntries ?? 0)) },
    ]);
    // Anything but an object keyed by month is treated as no months, which gives an empty chart.
    const months = reply?.monthlyResponses && typeof reply.monthlyResponses === 'object' ? reply.monthlyResponses : {};
    // A month with { positive: 3, negative: 1 } becomes a bar with positive 3, neutral 0 and
    // negative 1.
    this.monthlyResponses.set(
      Object.entries(months).map(([month, counts]) => ({
        month,
        positive: Number(counts?.positive ?? 0),
        neutral: Number(counts?.neutral ?? 0),
        negative: Number(counts?.negative ?? 0),
      })),
    );
    await this.loadChart();
  }

  private async loadChart(): Promise<void> {
    // The canvas must be in the view before Chart.js can draw, so the flag is set first and a
    // timer turn gives Angular the chance to render. If there is still no canvas, nothing is
    // drawn.
    this.showChart.set(true);
    await new Promise((resolve) => setTimeout(resolve));
    const canvas = this.chartCanvas()?.nativeElement;
    if (!canvas) return;
    // Imported on demand, so the chart library is loaded only when a chart is about to be drawn.
    // Its parts must be registered before a bar chart can be built.
    const { Chart, registerables } = await import('chart.js');
    Chart.register(...registerables);
    // One snapshot serves the labels, the data, the tooltip and the click handler, so an index
    // from the chart points to the same month in all of them.
    const bars = this.monthlyResponses();
    this.chart?.destroy();
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: bars.map((b) => b.month),
        datasets: [
          { label: 'Concerning', data: bars.map((b) => b.negative), backgroundColor: '#ee4538' },
          { label: 'Neutral', data: bars.map((b) => b.neutral), backgroundColor: '#ffc639' },
          { label: 'Great', data: bars.map((b) => b.positive), backgroundColor: '#00b265' },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        scales: { x: { stacked: true }, y: { stacked: true } },
        plugins: {
          title: { display: true, text: 'Scores', align: 'start' },
          legend: { position: 'top', align: 'end', labels: { usePointStyle: true } },
          tooltip: {
            displayColors: false,
            callbacks: {
              // Adds up the whole stack: 3 great, 2 neutral and 1 concerning give "Total: 6".
              // Without a hovered item the index is -1, which finds no bar and gives an empty
              // footer.
              footer: (items) => {
                const bar = bars[items[0]?.dataIndex ?? -1];
                return bar ? `Total: ${bar.positive + bar.neutral + bar.negative}` : '';
              },
            },
          },
        },
        // A click beside the bars brings no elements and leaves the list alone. Any segment of a
        // stack selects its month.
        onClick: (_event, elements) => {
          const hit = elements[0];
          const bar = hit ? bars[hit.index] : undefined;
          if (bar) this.handleSelectMonth(bar.month);
        },
      },
    });
  }

  /**
   * The refresh comes before the load for the same reason as in open(): the query takes its offset
   * from the list.
   */
  handleSelectMonth(month: string): void {
    this.list()?.hardRefresh();
    this.loadItems(month);
  }
}
