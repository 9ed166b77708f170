/*
 * Reads one tracker record by the id in the route, works out whether the viewer owns it or is
 * staff, and shows its responses as a list and its averages as a line chart. Each successful read
 * runs `start` through an effect, which resets the list and schedules the chart. `userSymptom` is
 * the shared working copy: a chart range replaces it, a review mark alters it, and a new page read
 * resets it. Clicking the chart narrows the list to a day, while a range button reloads only the
 * chart. Sending a message from the modal or assigning a care journey leads to the review
 * question.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { addOutline } from 'ionicons/icons';
import { firstValueFrom, map, type Observable } from 'rxjs';
import type { Journey } from '../../core/models/journey';
import type { UserSymptom } from '../../core/models/tracking';
import { ModalController } from '../../core/overlays/modal-controller';
import { CarePlansService, UserCarePlansService } from '../../core/rest/care-plans.service';
import { positiveId } from '../../core/rest/path-segment';
import { UserSymptomResponseService } from '../../core/rest/user-symptom-response.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { SERVER_DATE_PATTERN } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GateService } from '../../core/services/gate.service';
import { UsersService } from '../../core/services/users.service';
import { CONVERSATION_PAGE } from '../../core/services/conversation-page';
import { STAFF_ROLES, hasAnyRole } from '../../shell/guards/guard-support';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { DashboardItemListComponent } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { DialogBoxComponent } from '../../shell/widgets/dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../../shell/widgets/dialog-box/dialog-button.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { UserProfileImageComponent } from '../../shell/widgets/user-profile-image/user-profile-image.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import {
  averagesOf,
  chartPoints,
  configureRangeButtons,
  defaultRangeButtons,
  historyHeaderTexts,
  pickedDayText,
  processUserSymptomResponse,
  rangeLabel,
  rangeStart,
  type ChartRangeButton,
  type DecoratedResponse,
} from '../tracking-logic';

const PAGE_SIZE = 10;

export const REVIEW_FAILED_TEXT = 'There was an error marking this as reviewed. Please try again';
export const HISTORY_FAILED_TEXT = 'This history could not be loaded.';

/** The record and how the viewer sees it: their own, or staff reading a member's. */
interface HistoryView {
  record: UserSymptom;
  isCurrentUser: boolean;
  /**
   * Never true together with `isCurrentUser`, but both can be false: a viewer who is neither the
   * owner nor staff.
   */
  staffView: boolean;
}

/**
 * The chart library is imported only when a chart is drawn, so the field that keeps the chart asks
 * for no more than this.
 */
interface LineChart {
  destroy(): void;
}

/** One member's history of one tracker; staff see it with the member's name and next steps. */
@Component({
  selector: 'symptom-history',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonChip,
    IonIcon,
    IonLabel,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTitle,
    WrappingTitleDirective,
    NavbarComponent,
    SectionHeader,
    HarbrelIconComponent,
    UserProfileImageComponent,
    DashboardItemListComponent,
    DialogBoxComponent,
    DialogButtonComponent,
    MediaComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './symptom-history.component.html',
  styleUrl: './symptom-history.component.scss',
})
export class SymptomHistoryComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  /**
   * A function that resolves to the page component; it is called only when the message modal is
   * about to open.
   */
  private readonly conversationPage = inject(CONVERSATION_PAGE);
  private readonly alertCtrl = inject(AlertController);
  private readonly userSymptomsService = inject(UserSymptomsService);
  private readonly responses = inject(UserSymptomResponseService);
  private readonly carePlans = inject(CarePlansService);
  private readonly userCarePlans = inject(UserCarePlansService);
  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  /**
   * `start` runs outside an injection context, so `afterNextRender` has to be handed this
   * injector.
   */
  private readonly injector = inject(Injector);

  /**
   * Undefined while the list is not rendered, hence the optional calls and the offset of 0 in its
   * place.
   */
  private readonly list = viewChild<DashboardItemListComponent<DecoratedResponse>>('responsesList');
  private readonly assignDialog = viewChild.required<DialogBoxComponent>('assignDialog');
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');

  /**
   * Taken once from the route snapshot. Null when the address holds no positive id: `open` then
   * fails and the other loads do nothing.
   */
  readonly id = positiveId(this.route.snapshot.paramMap.get('id'));
  readonly history = pageRead<HistoryView>({ stream: () => this.open(), isEmpty: () => false });
  /** The record shown: as read, then with a chart range or a review mark of the page's own. */
  readonly userSymptom = linkedSignal<UserSymptom | null>(() => this.history.value()?.record ?? null);
  readonly isCurrentUser = computed(() => this.history.value()?.isCurrentUser ?? false);
  /** Staff reading a member's record; decided by the viewer's roles, not only by who the member is. */
  readonly staffView = computed(() => this.history.value()?.staffView ?? false);
  /**
   * Built from the page read, not from `userSymptom`, so a change of chart range leaves the header
   * alone. The second argument is true for everyone outside the staff view, including a viewer who
   * is not the owner.
   */
  private readonly headerTexts = computed(() => {
    const view = this.history.value();
    return view ? historyHeaderTexts(view.record, !view.staffView) : { headerText: '', subHeadText: '' };
  });
  readonly headerText = computed(() => this.headerTexts().headerText);
  readonly subHeadText = computed(() => this.headerTexts().subHeadText);
  protected readonly failedText = HISTORY_FAILED_TEXT;
  readonly rangeButtons = signal<ChartRangeButton[]>(defaultRangeButtons());
  readonly hideChart = signal(false);
  readonly rangeEmpty = signal(false);
  /**
   * The day the list is narrowed to; null lists without a day. `loadSymptomHistoryList` reads it,
   * so it must be set before that call.
   */
  readonly selectedResponseDate = signal<string | null>(null);
  /**
   * Null while the journeys load; an empty array when none can be assigned or the load failed.
   */
  readonly careJourneys = signal<Journey[] | null>(null);
  /**
   * Holds a stream, not rows. Each load puts a new stream here, and this class does not subscribe
   * to it.
   */
  readonly $responses = signal<Observable<DecoratedResponse[]> | null>(null);
  readonly rangeLabel = rangeLabel;
  readonly addIcon = addOutline;

  readonly journeyForm = new FormGroup({
    journey: new FormControl<number | null>(null, { validators: [(c) => Validators.required(c)] }),
  });

  readonly member = computed(() => this.userSymptom()?.user ?? null);
  /**
   * Follows the working copy, so a review mark hides the steps at once and a failed one brings
   * them back. A record without `is_reviewed` counts as not reviewed.
   */
  readonly showNextSteps = computed(() => {
    const record = this.userSymptom();
    return this.staffView() && record?.is_alerted === true && record.is_reviewed !== true;
  });
  readonly hasAverages = computed(() => (averagesOf(this.userSymptom())?.length ?? 0) > 0);
  readonly pickedDay = computed(() => {
    const day = this.selectedResponseDate();
    return day ? pickedDayText(day) : null;
  });

  /**
   * Kept so that it can be destroyed: Chart.js refuses to draw on a canvas that still belongs to a
   * live chart.
   */
  private chart: LineChart | null = null;
  /** A chart has been drawn once; later empty ranges keep their buttons. */
  private loadedChart = false;

  constructor() {
    // The field is read when the page is destroyed, so the chart released is the latest one drawn.
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
    // Each record read (the first, or Try again) starts the list and the chart afresh.
    effect(() => {
      const view = this.history.value();
      // Only the page read may trigger this effect. `start` also reads the picked day and the
      // working copy; if those were tracked, picking a day would run `start` again, which clears
      // the day.
      if (view) untracked(() => this.start(view.record));
    });
  }

  /** The record, then who is looking at it: the header and the staff actions depend on both. */
  private async open(): Promise<HistoryView> {
    // Thrown, so that an address without a usable id ends as a failed read and not as an empty
    // history.
    if (this.id === null) throw new Error('The history address names no record');
    const record = await this.lookup(this.id);
    // A viewer who cannot be loaded is treated as not the owner; the roles below then decide what
    // is shown.
    const viewer = await this.usersProvider.getCurrentUser().catch(() => null);
    const isCurrentUser = !!viewer && viewer.id === record.user_id;
    // Ownership comes first: staff opening their own record get the member's view, and their roles
    // are not even requested.
    const staffView = !isCurrentUser && hasAnyRole(await this.gate.allRoles(), STAFF_ROLES);
    return { record, isCurrentUser, staffView };
  }

  private start(record: UserSymptom): void {
    // The request built below takes its offset from this list, so the list is refreshed before the
    // load.
    this.list()?.hardRefresh();
    // Cleared before the load, or the first request of a new read would still carry the old day.
    this.selectedResponseDate.set(null);
    this.loadSymptomHistoryList();
    // Null and empty differ here: null skips the chart altogether, while an empty array goes on to
    // `createChart`, which hides it.
    if (averagesOf(record) === null) return;
    this.rangeButtons.set(configureRangeButtons(record.created_at));
    // The canvas is drawn with the ready page.
    afterNextRender(() => void this.createChart(), { injector: this.injector });
  }

  /**
   * Replaces only the working copy. The page read stays as it was, so `start` does not run again
   * and the list and picked day remain. A failed lookup is left to the caller to catch.
   */
  async loadUserSymptom(after?: Date): Promise<void> {
    if (this.id !== null) this.userSymptom.set(await this.lookup(this.id, after));
  }

  /**
   * `after` narrows the averages that come with the record, not the record itself; without it no
   * start date is sent. The averages are requested oldest first.
   */
  private lookup(id: number, after?: Date): Promise<UserSymptom> {
    return firstValueFrom(
      this.userSymptomsService.lookup(id, {
        include: 'symptom,user,userSymptomResponseAverages',
        'fields[user]': 'id,name,photo_url,first_name',
        'fields[userSymptomResponseAverages]': 'id,daily_average,is_alerted,weekly_average,user_symptom_id,created_at',
        'relationships[userSymptomResponseAverages][sort]': 'created_at,asc',
        ...(after ? { 'relationships[userSymptomResponseAverages][after]': format(after, SERVER_DATE_PATTERN) } : {}),
      }),
    );
  }

  /**
   * Builds a new request from the picked day and the list's offset as they are now, so both must
   * be up to date before the call.
   */
  loadSymptomHistoryList(): void {
    if (this.id === null) return;
    const day = this.selectedResponseDate();
    const symptom = this.userSymptom()?.symptom;
    // A picked day is appended as it stands: '2027-01-03' gives the scope
    // 'ofBeforeEndOfDay|2027-01-03'. Without a day the key is left out entirely.
    const request = this.responses.index({
      'filter[user_symptom_id]': this.id,
      limit: PAGE_SIZE,
      offset: this.list()?.offset() ?? 0,
      include: 'media',
      ...(day ? { scope: `ofBeforeEndOfDay|${day}` } : {}),
    });
    // A reply that is not an array becomes an empty list. Each row is processed with the tracker
    // as it was when the request was built.
    this.$responses.set(
      request.pipe(map((page) => (Array.isArray(page) ? page : []).map((r) => processUserSymptomResponse(r, symptom)))),
    );
  }

  // ---- chart -------------------------------------------------------------------------------

  async createChart(): Promise<void> {
    // Works on the record as it is now, so a range must be loaded before this is called.
    const record = this.userSymptom();
    if (!record) return;
    const averages = averagesOf(record) ?? [];
    if (averages.length === 0) {
      // At the start an empty record shows nothing; an empty range keeps its buttons.
      if (!this.loadedChart) this.hideChart.set(true);
      else this.rangeEmpty.set(true);
      // The old chart would show a range no longer selected. Setting the field to null keeps a
      // later call from destroying it twice.
      this.chart?.destroy();
      this.chart = null;
      return;
    }
    // Set before the wait below, since the view follows a changed signal only at its next render.
    this.rangeEmpty.set(false);
    this.loadedChart = true;
    // The canvas is drawn with the chart block.
    await new Promise((resolve) => setTimeout(resolve));
    // Read after the wait, because a canvas that has just come back is not found any earlier. If
    // there is none, nothing is drawn.
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) return;
    const { Chart, registerables } = await import('chart.js');
    Chart.register(...registerables);
    // Labels, values and starts share one index, which the click handler relies on to get from a
    // point to its day.
    const points = chartPoints(record);
    const symptom = record.symptom;
    // A segment that touches a day without a value is drawn light grey and dashed.
    const touchesGap = (ctx: { p0: { skip?: boolean }; p1: { skip?: boolean } }) => !!(ctx.p0.skip || ctx.p1.skip);
    // Destroyed only now, after the last wait, so the old chart stays visible until the new one
    // can take over its canvas.
    this.chart?.destroy();
    // The y axis covers at least 1 to the tracker's `max_rating`, or to 5 when it has none. These
    // are suggestions, so a value outside them widens the axis instead of being cut off.
    this.chart = new Chart(canvas, {
      type: 'line',
      data: {
        labels: points.labels,
        datasets: [
          {
            label: 'Daily Average',
            data: points.values,
            borderColor: '#3399cc',
            backgroundColor: '#3399cc',
            pointBackgroundColor: '#3399cc',
            spanGaps: true,
            segment: {
              // `spanGaps` joins the points on either side of a missing value, and this colour
              // sets such a join apart. Undefined falls back to the dataset's blue.
              borderColor: (ctx) => (touchesGap(ctx) ? 'rgb(200, 200, 200)' : undefined),
              // Six pixels drawn, six left blank; undefined keeps the line solid.
              borderDash: (ctx) => (touchesGap(ctx) ? [6, 6] : undefined),
            },
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        interaction: { mode: 'nearest', axis: 'x', intersect: false },
        scales: { y: { suggestedMin: 1, suggestedMax: symptom?.max_rating ?? 5 } },
        plugins: {
          legend: { display: false },
          title: {
            display: true,
            text: `Average ${symptom?.title ?? ''}`,
            font: { size: 20, weight: 'bold' },
            padding: { bottom: 12 },
          },
        },
        // With `intersect` off, a click need not land on a dot: the nearest point along the x axis
        // is taken. A click at index 2 picks `points.starts[2]`.
        onClick: (_event, elements) => {
          const hit = elements[0];
          if (hit) this.chartClicked(points.starts[hit.index] ?? null);
        },
      },
    });
  }

  /**
   * On failure the working copy and the drawn chart both stay as they were. The list is not
   * reloaded, since a range concerns the chart alone.
   */
  async updateChart(button: ChartRangeButton): Promise<void> {
    try {
      await this.loadUserSymptom(rangeStart(button.amount, button.interval));
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    await this.createChart();
  }

  chartClicked(start: string | null): void {
    // A point without a start names no day, so the list stays as it is.
    if (!start) return;
    this.list()?.hardRefresh();
    this.selectedResponseDate.set(start);
    this.loadSymptomHistoryList();
  }

  /**
   * The counterpart of `chartClicked`, in the same order: with the day null, the request that
   * follows carries no scope.
   */
  clearSelectedResponseDate(): void {
    this.list()?.hardRefresh();
    this.selectedResponseDate.set(null);
    this.loadSymptomHistoryList();
  }

  // ---- staff actions -----------------------------------------------------------------------

  startConversation(): void {
    const member = this.member();
    if (!member) return;
    this.navCtrl
      .navigateForward(routeUrl('conversation'), { state: { recipients: [member] } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async messageMember(): Promise<void> {
    const member = this.member();
    if (!member) return;
    const conversationPage = await this.conversationPage();
    const modal = await this.modalCtrl.create({
      component: conversationPage,
      componentProps: {
        recipients: [member],
        messageBody: `Hey ${member.first_name ?? ''}, I noticed you have been feeling down lately. Is everything ok?`,
        isModal: true,
      },
      backdropDismiss: false,
    });
    await modal.present();
    // Waits until the modal closes. Only `messageSent` being exactly true leads to the review
    // question; closing without sending ends here.
    const { data } = (await modal.onDidDismiss()) as { data?: { messageSent?: boolean } };
    if (data?.messageSent === true) await this.showReviewAlert();
  }

  async displayCareJourney(): Promise<void> {
    // Drops the journeys of an earlier opening, so the dialog does not start with an old list.
    this.careJourneys.set(null);
    // Started before the dialog is awaited, so the journeys load while it opens. `Number` lets a
    // `can_assign` of 1, '1' or true pass.
    const load = firstValueFrom(this.carePlans.index())
      .then((list) =>
        this.careJourneys.set((Array.isArray(list) ? list : []).filter((j) => Number(j.can_assign) === 1)),
      )
      .catch((error: unknown) => {
        // Caught on the promise itself, so a load that fails while the dialog is still being
        // awaited does not become an unhandled rejection.
        ErrorReporter.exception(error);
        this.careJourneys.set([]);
      });
    await this.assignDialog().display();
    await load;
  }

  async sendCareJourney(): Promise<void> {
    const member = this.member();
    const journeyId = this.journeyForm.value.journey;
    // The form can be sent with nothing picked, since its value starts as null; no request is made
    // then.
    if (!member || !journeyId) return;
    try {
      await firstValueFrom(this.userCarePlans.assignToMember(member.id, String(journeyId)));
    } catch (error) {
      ErrorReporter.exception(error);
      // Nothing was assigned, so the review question is not asked.
      return;
    }
    await this.showReviewAlert();
  }

  /**
   * Resolves once the alert is on screen, not once it is answered. The Yes handler starts the
   * marking without waiting, so the alert closes right away.
   */
  async showReviewAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'Would you like the mark this as reviewed?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.markAsReviewed() },
      ],
    });
    await alert.present();
  }

  async markAsReviewed(): Promise<void> {
    const record = this.userSymptom();
    if (!record) return;
    // Marked before the server answers, which hides the next steps at once. It has to be a new
    // object: a signal given the same reference reports no change.
    this.userSymptom.set({ ...record, is_reviewed: true });
    try {
      await this.userSymptomsService.updateReviewed(record.id, true);
    } catch (error) {
      ErrorReporter.exception(error);
      // Read again because a range change may have replaced the record during the request;
      // restoring the earlier `record` would bring its old averages back.
      const current = this.userSymptom();
      if (current) this.userSymptom.set({ ...current, is_reviewed: false });
      const alert = await this.alertCtrl.create({ message: REVIEW_FAILED_TEXT, buttons: ['Ok'] });
      await alert.present();
    }
  }
}
