/*
 * Runs the phone's landing page with its two tabs. On start it shows a spinner, begins following
 * the facility record, reads the user, and only then loads the due trackers and lets the slides
 * build. The facility record decides which tab comes first and is selected, and a tab switch keeps
 * a scroll offset for each tab. Refreshes, tab switches and scroll starts go out on the event bus.
 * A check-in link in the query opens a dialog once the view exists.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, distinctUntilChanged, filter, firstValueFrom, map, of, switchMap } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../core/models/analytics';
import { EventName } from '../core/models/event-name';
import { Facility } from '../core/models/facility';
import type { Symptom } from '../core/models/tracking';
import type { User } from '../core/models/user';
import { SymptomsService } from '../core/rest/symptoms.service';
import { UserSymptomsService } from '../core/rest/user-symptoms.service';
import { CommunityGuidelinesService } from '../core/services/community-guidelines.service';
import { EventBusService } from '../core/services/event-bus.service';
import { FacilitiesService } from '../core/services/facilities.service';
import { GaService } from '../core/services/ga.service';
import { StreamService } from '../core/services/stream.service';
import { UsersService } from '../core/services/users.service';
import { MainMenuButtonComponent } from '../shell/navbar/main-menu-button.component';
import { MessagesButtonComponent } from '../shell/navbar/messages-button.component';
import { ReadStateComponent, TRACKERS_READ_ERROR_TEXT } from '../shell/widgets/read-state/read-state.component';
import { NavbarComponent } from '../shell/navbar/navbar.component';
import { routeUrl } from '../shell/routes/route-paths';
import { HomeResourcesComponent } from '../stream/media/home-resources/home-resources.component';
import { StreamContentComponent } from '../stream/feed/stream-content/stream-content.component';
import { SymptomTrackerComponent } from '../tracking/symptom-tracker/symptom-tracker.component';
import { CmGreetingComponent } from './cm-greeting/cm-greeting.component';
import { HomeDailySummaryComponent } from './daily-summary/home-daily-summary.component';
import { dueSymptoms } from './due-symptoms';
import { HomeTab } from './home-tab';
import { CheckInLocationDialogComponent } from './check-in/check-in-location-dialog.component';
import { PromoSlidesComponent } from './promo-slides/promo-slides.component';
import { HomeMilestoneCounterComponent } from './milestone-counter/home-milestone-counter.component';
import { HomeUpcomingComponent } from './upcoming/home-upcoming.component';

/** A check-in id from a link or a push: a positive whole number, else nothing. */
export function checkInIdFrom(value: unknown): number | null {
  // A number becomes text first, so both kinds of input pass the same pattern: 4.5 turns into
  // "4.5" and is refused.
  const text = typeof value === 'number' ? String(value) : value;
  // The pattern refuses signs, leading zeros and more than 16 digits. Some 16-digit values still
  // exceed 2^53 - 1, such as "9999999999999999"; the safe-integer test refuses them, since
  // rounding would turn them into another id.
  return typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text))
    ? Number(text)
    : null;
}

export { isSymptomDue } from './due-symptoms';

/**
 * A fixed wait before the For You refresher closes. `doRefresh` gets no word of when the widgets
 * have finished, so this doesn't measure their loading.
 */
const REFRESH_COMPLETE_MS = 800;

/**
 * The one part of the refresher event used here. Everything is optional, so an event without a
 * target is ignored.
 */
interface RefresherEvent {
  target?: { complete?: () => void } | null;
}

/** The phone app's landing page: For You (the member's day) and Connect (the stream). */
@Component({
  selector: 'app-home',
  imports: [
    ReadStateComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    NavbarComponent,
    MessagesButtonComponent,
    MainMenuButtonComponent,
    CmGreetingComponent,
    SymptomTrackerComponent,
    HomeMilestoneCounterComponent,
    HomeDailySummaryComponent,
    HomeResourcesComponent,
    HomeUpcomingComponent,
    StreamContentComponent,
    PromoSlidesComponent,
    CheckInLocationDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, AfterViewInit {
  readonly HomeTab = HomeTab;
  /**
   * For You until the first facility record arrives and `selectCorrectTab` runs.
   */
  readonly activeTab = signal<HomeTab>(HomeTab.home);
  readonly defaultTabForYou = signal(true);
  /**
   * Filled from the stream service and not from the facility's own flag, which only helps to
   * detect a change.
   */
  readonly communityEnabled = signal(false);
  readonly currentUser = signal<User | null>(null);
  readonly symptoms = signal<Symptom[]>([]);
  /** A failed tracker list says so where the card stands. */
  readonly trackersRead = inject(SymptomsService).listRead;
  protected readonly trackersFailedText = TRACKERS_READ_ERROR_TEXT;
  readonly loadingUser = signal(false);
  /** The slides are built once the current user is known. */
  readonly loadSlides = signal(false);
  /** One-element list, so a new first tracker builds its card anew. */
  readonly firstSymptom = computed(() => this.symptoms().slice(0, 1));
  /**
   * The default tab stands first, so the order and the initial selection follow the same signal.
   */
  readonly tabOrder = computed<HomeTab[]>(() =>
    this.defaultTabForYou() ? [HomeTab.home, HomeTab.stream] : [HomeTab.stream, HomeTab.home],
  );
  readonly tabLabels: Record<HomeTab, string> = { [HomeTab.home]: 'For You', [HomeTab.stream]: 'Connect' };

  /**
   * Offsets in pixels from the top, stored when a tab is left and applied when it is opened again.
   */
  readonly scrollPositions: Record<HomeTab, number> = { [HomeTab.home]: 0, [HomeTab.stream]: 0 };

  /**
   * View queries are undefined until their element is rendered, which is why each use of the three
   * goes through `?.`.
   */
  private readonly content = viewChild(IonContent);
  private readonly slides = viewChild(PromoSlidesComponent);
  private readonly checkInDialog = viewChild(CheckInLocationDialogComponent);
  /**
   * Holds the facility, tracker and check-in subscriptions. `init` can still be waiting when the
   * page is destroyed; a subscription added to a closed container is ended at once, so nothing
   * lives on.
   */
  private readonly subscriptions = new Subscription();
  private readonly usersProvider = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly streamProvider = inject(StreamService);
  private readonly symptomsProvider = inject(SymptomsService);
  private readonly userSymptoms = inject(UserSymptomsService);
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  /**
   * `toggleTab` calls `afterNextRender` after an await, outside any injection context, so the
   * injector has to be handed over.
   */
  private readonly injector = inject(Injector);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  ngOnInit(): void {
    void this.init();
  }

  /**
   * Waits for the view because the route's parameter stream gives its current value on
   * subscribing, and a link's id needs the dialog to be there.
   */
  ngAfterViewInit(): void {
    this.watchCheckIn();
  }

  private async init(): Promise<void> {
    // When the spinner can't be created, the value is null and the start goes on without it.
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' }).catch(() => null);
    // Runs before the user is read, so a slow or failed user request doesn't hold up the choice of
    // tab.
    this.watchFacility();
    // While this is true, `ionViewWillEnter` leaves the slides alone.
    this.loadingUser.set(true);
    await loading?.present().catch(() => undefined);
    try {
      this.currentUser.set(await this.usersProvider.getCurrentUser());
    } catch {
      // The widgets load the user themselves and stay as they are when that fails.
    } finally {
      // In `finally`, so a failed read neither leaves the spinner up nor blocks later slide
      // resets.
      this.loadingUser.set(false);
      await loading?.dismiss().catch(() => undefined);
    }
    // Reached after a failed user read too: trackers and slides start either way.
    this.watchSymptoms();
    this.loadSlides.set(true);
  }

  /**
   * Ionic calls this each time the page is entered, not just at creation. A failure of the user
   * read or of the guidelines is swallowed, and the slides step below still runs.
   */
  async ionViewWillEnter(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      await this.guidelines.showGuidelines(user);
    } catch {
      // Nothing to show on this entry.
    }
    const slides = this.slides();
    // Resets only slides that have already loaded, and not while `init` is still reading the user.
    if (slides?.loadSlides() && !this.loadingUser()) slides.resetSlides();
  }

  /** The check-in just completed from a link must leave the card too. */
  refreshNotification(): void {
    this.slides()?.refreshCheckIn();
  }

  /**
   * The order matters: the offset is read while the old tab is still active, then the tab changes,
   * then the new content renders, and only then is its offset applied. Leaving For You at 640 and
   * coming back later scrolls to 640 again.
   */
  async toggleTab(tab: HomeTab): Promise<void> {
    const content = this.content();
    const scroller = await content?.getScrollElement().catch(() => null);
    // `activeTab` still names the tab being left here. Without a scroller the offset is stored as
    // 0.
    this.scrollPositions[this.activeTab()] = scroller?.scrollTop ?? 0;
    this.activeTab.set(tab);
    // The tab's content must be shown before its height allows the old offset.
    await new Promise<void>((done) => afterNextRender(() => done(), { injector: this.injector }));
    // A duration of 0 jumps without animation.
    await content?.scrollToPoint(0, this.scrollPositions[tab] ?? 0, 0).catch(() => undefined);
    this.events.publish(EventName.HomeTabToggled, tab);
    // Not awaited, and a rejection is dropped, so slow or failing analytics can't hold up the
    // switch.
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.HomeTab,
        appEventAction: AnalyticsAction.Toggled,
        appEventLabel: tab + ' Tab',
      })
      .catch(() => undefined);
  }

  /**
   * The tab decides who ends the refresher: on For You the page closes it by timer, while on
   * Connect the event is passed along and whoever handles it must call `complete`.
   */
  doRefresh(event: Event): void {
    if (this.activeTab() === HomeTab.home) {
      this.events.publish(EventName.HomeRefresh, { event });
      setTimeout(() => (event as RefresherEvent).target?.complete?.(), REFRESH_COMPLETE_MS);
    } else {
      this.events.publish(EventName.StreamRefresh, { event });
    }
  }

  /**
   * Animated over 300 ms; does nothing before the content exists.
   */
  async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop(300);
  }

  selectCorrectTab(): void {
    this.activeTab.set(this.defaultTabForYou() ? HomeTab.home : HomeTab.stream);
  }

  handleScrollStart(): void {
    this.events.publish(EventName.AppScollStart);
  }

  /**
   * Null records are skipped. The others are cut down to the id and two flags, so a record that
   * differs elsewhere doesn't throw the member back to the default tab.
   */
  private watchFacility(): void {
    this.subscriptions.add(
      this.facilities.facility$
        .pipe(
          filter((facility) => !!facility),
          map((record) => {
            // `!!` turns a missing setting into false, so absent and false compare as equal below.
            const facility = new Facility(record);
            return {
              id: record.id,
              community: !!facility.getSetting('enableCommunity'),
              forYou: !!facility.getSetting('homeTabDefaultForYou'),
            };
          }),
          distinctUntilChanged((a, b) => a.id === b.id && a.community === b.community && a.forYou === b.forYou),
        )
        .subscribe(({ forYou }) => {
          // Asked again on each relevant facility change, taking one answer. A failure keeps the
          // previous value, and the tab is chosen without waiting for it.
          firstValueFrom(this.streamProvider.isCommunityEnabled())
            .then((enabled) => this.communityEnabled.set(enabled))
            .catch(() => undefined);
          // Must be set before `selectCorrectTab`, which reads it.
          this.defaultTabForYou.set(forYou);
          this.selectCorrectTab();
        }),
    );
  }

  /**
   * Passes no `rest`, so all trackers are looked up together and the list arrives complete.
   */
  private watchSymptoms(): void {
    this.symptomsProvider.refreshAll();
    this.subscriptions.add(
      dueSymptoms(this.symptomsProvider, this.userSymptoms).subscribe({
        next: (list) => this.symptoms.set(list),
        // Failed look-ups are already absorbed in `dueSymptoms`; this catches an error of the
        // tracker list itself, which RxJS would otherwise report as unhandled.
        error: () => undefined,
      }),
    );
  }

  /**
   * Replacing the address removes `checkInId`, so the parameters that follow give null and are
   * filtered out, and the handler doesn't trigger itself.
   */
  private watchCheckIn(): void {
    this.subscriptions.add(
      this.route.queryParamMap
        .pipe(
          map((params) => params.get('checkInId')),
          filter((value) => value !== null),
          switchMap((value) => of(checkInIdFrom(value))),
        )
        .subscribe((id) => {
          // The address drops the query either way; an id that is not one opens nothing.
          void this.navCtrl.navigateRoot(routeUrl('home'), { replaceUrl: true });
          // Opens without waiting for the navigation to finish.
          if (id !== null) void this.checkInDialog()?.display({ id });
        }),
    );
  }
}
