import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  Injector,
  OnInit,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Subscription, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { Facility } from '../../core/models/facility';
import type { Symptom } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { StreamService } from '../../core/services/stream.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { ReadStateComponent, TRACKERS_READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { SymptomTrackerComponent } from '../../tracking/symptom-tracker/symptom-tracker.component';
import { dueSymptoms } from '../due-symptoms';
import { HomeMilestoneCounterComponent } from '../milestone-counter/home-milestone-counter.component';
import { PromoSlidesComponent } from '../promo-slides/promo-slides.component';
import { FirstReadsState, askFirstReads } from './first-reads';
import { GreetingComponent } from './greeting.component';
import { HomeAssessmentComponent } from './home-assessment.component';
import { HomeCarePlansComponent } from './home-care-plans.component';
import { HomeAppointmentReminderComponent, HomeMessengerComponent } from './home-side-column.component';
import { WhenSeenDirective } from './when-seen.directive';

/** The longest the day's sections wait for the prompts above them and for the tracker's answer. */
const HOLD_WAIT_MS = 2_500;
/** The side column shows from this width on. */
const SIDE_COLUMN_MEDIA = '(min-width: 769px)';

/** The browser's home page: the member's day beside today's visits and the latest conversations. */
@Component({
  selector: 'app-desktop',
  imports: [
    ReadStateComponent,
    IonHeader,
    IonContent,
    NavbarComponent,
    GreetingComponent,
    PromoSlidesComponent,
    SymptomTrackerComponent,
    HomeMilestoneCounterComponent,
    HomeCarePlansComponent,
    HomeAssessmentComponent,
    HomeAppointmentReminderComponent,
    HomeMessengerComponent,
    WhenSeenDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './desktop.page.html',
  styleUrl: './desktop.page.scss',
})
export class DesktopPage implements OnInit {
  /** What start-up asks for early when it will most likely open this page for a member. */
  static readonly firstReads = askFirstReads;

  readonly currentUser = signal<User | null>(null);
  readonly loadedUser = signal(false);
  readonly communityEnabled = signal(false);
  readonly symptoms = signal<Symptom[]>([]);
  /** A failed tracker list says so where the card stands. */
  readonly trackersRead = inject(SymptomsService).listRead;
  protected readonly trackersFailedText = TRACKERS_READ_ERROR_TEXT;
  /** Whether the first tracker is known, or that none comes. */
  readonly trackersKnown = signal(false);
  /** The prompts' carousel has drawn its first load. */
  readonly promptsSettled = signal(false);
  private readonly holdOver = signal(false);
  /**
   * The prompts and the tracker arrive late above the rest of the day. Until both are drawn the
   * sections under them are laid out (their reads and the photo start) but not shown, so nothing
   * the member already sees is pushed down; after a while they show anyway.
   */
  readonly held = computed(
    () =>
      !this.holdOver() && !(this.promptsSettled() && (this.trackersKnown() || this.trackersRead.status() === 'failed')),
  );
  /** One-element list, so a new first tracker builds its card anew. */
  readonly firstSymptom = computed(() => this.symptoms().slice(0, 1));

  private readonly usersProvider = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly streamProvider = inject(StreamService);
  private readonly symptomsProvider = inject(SymptomsService);
  private readonly userSymptoms = inject(UserSymptomsService);
  private readonly events = inject(EventBusService);
  private readonly subscriptions = new Subscription();
  private readonly injector = inject(Injector);
  private readonly firstView = inject(FirstViewService);

  readonly eventsBuilt = signal(false);
  /** The events carousel has its first answer; its placeholder holds the place until then. */
  readonly eventsSettled = signal(false);
  readonly streamBuilt = signal(false);
  private readonly eventsSlot = viewChild('eventsSlot', { read: ViewContainerRef });
  private readonly newPostSlot = viewChild('newPostSlot', { read: ViewContainerRef });
  private readonly streamSlot = viewChild('streamSlot', { read: ViewContainerRef });
  private stream: ComponentRef<unknown> | null = null;

  readonly cjEnabled = !!this.facilities.isFeatureEnabled('enableJourneys');
  /** Whether the side column shows; its widgets and their reads are made only then. */
  readonly wide = signal(true);

  constructor() {
    inject(FirstReadsState).pageOpened = true;
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
    // The first view is the day as it first shows.
    const release = this.firstView.hold();
    destroyRef.onDestroy(release);
    const drawn = effect(() => {
      if (this.held()) return;
      drawn.destroy();
      release();
    });
    this.followSideColumn(destroyRef);
    this.usersProvider
      .getCurrentUser()
      .then((user) => {
        this.currentUser.set(user);
        this.loadedUser.set(true);
      })
      .catch(() => undefined);
  }

  ngOnInit(): void {
    this.symptomsProvider.refreshAll('take');
    const known = () => this.trackersKnown.set(true);
    this.subscriptions.add(
      // The page shows the first due tracker: the others' records wait until the first view is painted.
      dueSymptoms(this.symptomsProvider, this.userSymptoms, this.firstView.painted()).subscribe({
        next: (list) => {
          this.symptoms.set(list);
          known();
        },
        error: known,
      }),
    );
    // An empty reply (the list held before the reply is skipped) means no tracker at all.
    this.subscriptions.add(
      this.symptomsProvider.getAllSymptoms
        .pipe(filter((list, index) => index > 0 && (!Array.isArray(list) || list.length === 0)))
        .subscribe(known),
    );
    // A failed read never answers: show the rest of the day anyway.
    const timer = setTimeout(() => this.holdOver.set(true), HOLD_WAIT_MS);
    this.subscriptions.add(() => clearTimeout(timer));
  }

  /** Whether the member's community is on, again whenever the facility or its setting changes. */
  private followCommunity(): void {
    this.subscriptions.add(
      this.facilities.facility$
        .pipe(
          filter((record) => !!record),
          map((record) => ({ id: record.id, community: !!new Facility(record).getSetting('enableCommunity') })),
          distinctUntilChanged((a, b) => a.id === b.id && a.community === b.community),
        )
        .subscribe(() => {
          firstValueFrom(this.streamProvider.isCommunityEnabled())
            .then((enabled) => this.communityEnabled.set(enabled))
            .catch(() => undefined);
        }),
    );
  }

  /** The side column follows the window's width; a narrow window never makes its widgets. */
  private followSideColumn(destroyRef: DestroyRef): void {
    const query = typeof matchMedia === 'function' ? matchMedia(SIDE_COLUMN_MEDIA) : null;
    if (!query) return;
    const follow = () => this.wide.set(query.matches);
    follow();
    query.addEventListener('change', follow);
    destroyRef.onDestroy(() => query.removeEventListener('change', follow));
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      // Not part of the day: asked once it is drawn.
      await new Promise<void>((drawn) => this.firstView.afterDrawn(drawn));
      // Its code comes then too.
      const { CommunityGuidelinesService } = await import('../../core/services/community-guidelines.service');
      const guidelines = this.injector.get(CommunityGuidelinesService);
      await guidelines.showGuidelines(await this.usersProvider.getCurrentUser());
    } catch {
      // Nothing to show on this entry.
    }
  }

  /** The events carousel, fetched when its place is scrolled near. */
  async buildEvents(): Promise<void> {
    if (this.eventsBuilt()) return;
    this.eventsBuilt.set(true);
    try {
      const { HomeEventsComponent } = await import('./home-events.component');
      const events = this.eventsSlot()?.createComponent(HomeEventsComponent, { injector: this.injector });
      if (!events) return;
      const subscription = events.instance.loaded.subscribe(() => this.eventsSettled.set(true));
      events.onDestroy(() => subscription.unsubscribe());
    } catch {
      // Without its code the carousel stays away, as after a failed load.
      this.eventsSettled.set(true);
    }
  }

  /** The stream under "Connect", with the new-post prompt while the community is on. */
  async buildStream(): Promise<void> {
    if (this.streamBuilt()) return;
    this.streamBuilt.set(true);
    // Only the stream needs it: asked once its place is seen.
    this.followCommunity();
    try {
      const [{ StreamContentComponent }, { StreamNewPostComponent }] = await Promise.all([
        import('../../stream/feed/stream-content/stream-content.component'),
        import('../../stream/feed/new-post-prompt/stream-new-post.component'),
      ]);
      const stream = this.streamSlot()?.createComponent(StreamContentComponent, { injector: this.injector });
      if (!stream) return;
      stream.setInput('hideNewPost', true);
      this.stream = stream;
      effect(
        () => {
          const enabled = this.communityEnabled();
          this.stream?.setInput('communityEnabled', enabled);
          const slot = this.newPostSlot();
          if (!slot) return;
          if (enabled && slot.length === 0) slot.createComponent(StreamNewPostComponent, { injector: this.injector });
          else if (!enabled) slot.clear();
        },
        { injector: this.injector },
      );
    } catch {
      // Without its code the stream stays away until the page is made again.
    }
  }

  handleScrollStart(): void {
    this.events.publish(EventName.AppScollStart);
  }
}
