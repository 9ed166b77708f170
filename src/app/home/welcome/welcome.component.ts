import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  Injector,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type { Swiper as SwiperType } from 'swiper';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { FacilityRecord } from '../../core/models/facility';
import { StorageKey } from '../../core/models/storage-keys';
import type { Team } from '../../core/models/team';
import { isUserRecord, type User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { WelcomeCmComponent } from './welcome-cm.component';
import { WelcomeDiscoverComponent } from './welcome-discover.component';
import { facilitySwitches, shownSlides, slideLabel } from './welcome-logic';
import { WelcomeMilestoneComponent } from './welcome-milestone.component';
import { PHOTO_EVENT, WelcomeProfileComponent } from './welcome-profile.component';
import { WelcomePostComponent } from './welcome-post.component';

export const WELCOME_LOAD_FAILED = 'Your welcome could not be loaded.';

const report = (error: unknown): void => ErrorReporter.exception(error);

/** The first-run slides: the ones the facility and the member's team offer, in their fixed order. */
@Component({
  selector: 'welcome',
  imports: [
    ReadStateComponent,
    WelcomeProfileComponent,
    WelcomeMilestoneComponent,
    WelcomePostComponent,
    WelcomeCmComponent,
    WelcomeDiscoverComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.component.html',
  styleUrl: './welcome.component.scss',
})
export class WelcomeComponent {
  readonly closed = output<boolean>();

  private readonly router = inject(Router);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly injector = inject(Injector);
  private readonly carouselElement = viewChild<ElementRef<HTMLElement>>('carousel');

  private readonly navState = (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as {
    user?: unknown;
    team?: unknown;
  } | null;

  readonly team = signal<Team | null>(null);
  readonly user = signal<User | null>(null);
  readonly facility = signal<FacilityRecord | null>(null);
  private readonly switches = computed(() => facilitySwitches(this.facility(), this.user()));
  readonly cmIsEnabled = computed(() => this.switches().cmIsEnabled);
  readonly communityIsEnabled = computed(() => this.switches().communityIsEnabled);
  readonly slides = computed(() => shownSlides(this.user(), this.switches()));
  /** The slide on screen, by buttons or by swiping. */
  readonly activeIndex = signal(0);
  /** The slide last reached through the slides' own buttons. */
  currentSlideIndex = 0;

  readonly userRead = pageRead<User>({ stream: () => this.loadUser(), isEmpty: () => false });
  protected readonly loadFailedText = WELCOME_LOAD_FAILED;

  private carousel: SwiperType | null = null;
  private destroyed = false;

  constructor() {
    const team = this.navState?.team;
    if (team && typeof team === 'object') this.team.set(team as Team);
    this.storage.set(StorageKey.welcomeShown, 'true').catch(report);
    this.track(AnalyticsAction.Opened);

    effect(() => {
      const loaded = this.userRead.value();
      if (!loaded) return;
      untracked(() => {
        this.user.set(loaded);
        this.loadFacility();
        afterNextRender(() => void this.startCarousel(), { injector: this.injector });
      });
    });
    const sub = this.events.on(PHOTO_EVENT).subscribe(() => {
      this.usersProvider.refreshMe().then((user) => this.user.set(user), report);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      sub.unsubscribe();
      this.carousel?.destroy(true, false);
      this.carousel = null;
    });
  }

  showMilestoneSlide(): boolean {
    return this.slides().includes('milestone');
  }

  goToNextSlide(): void {
    const count = this.slides().length;
    // The slide on screen: the library's own index lags while it scrolls.
    let next = this.activeIndex() + 1;
    if (next >= count) next = 0;
    this.currentSlideIndex = next;
    // Analytics never holds the tour up: a blocked tag manager still lets the member move on.
    this.track(AnalyticsAction.Advanced, slideLabel(next, count));
    this.show(next);
  }

  dismiss(): void {
    this.track(AnalyticsAction.Closed, slideLabel(this.currentSlideIndex, this.slides().length));
    this.closed.emit(true);
  }

  private async loadUser(): Promise<User> {
    const given = this.navState?.user;
    if (isUserRecord(given)) return { ...given };
    return this.usersProvider.getCurrentUser();
  }

  private loadFacility(): void {
    this.facilitiesService.getCurrent().then((facility) => {
      if (!this.destroyed) this.facility.set(facility ?? null);
    }, report);
  }

  private show(index: number): void {
    this.activeIndex.set(index);
    this.carousel?.slideTo(index, 500);
    // The new slide's heading takes the focus, so keyboard and screen-reader users follow along.
    afterNextRender(
      () => {
        const slide = this.carouselElement()?.nativeElement.querySelectorAll<HTMLElement>('.swiper-slide')[index];
        // The slider moves the slide in; focus scrolling would jump it there instead.
        slide?.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  private track(action: AnalyticsAction, label?: string): void {
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Welcome,
        appEventAction: action,
        ...(label === undefined ? {} : { appEventLabel: label }),
      })
      .catch(report);
  }

  /** The carousel library comes with this page; without it the slides show one at a time all the same. */
  private async startCarousel(): Promise<void> {
    const element = this.carouselElement()?.nativeElement;
    if (!element || this.carousel || this.destroyed) return;
    try {
      const { Swiper, A11y, Pagination } = await import('../promo-slides/carousel');
      if (this.destroyed) return;
      this.carousel = new Swiper(element, {
        modules: [Pagination, A11y],
        // Native scrolling, not transforms: a date picker opened in a slide must cover the screen.
        cssMode: true,
        slidesPerView: 1,
        observer: true,
        observeSlideChildren: false,
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        // The tour moves the slider before it focuses the new heading; the library's own focus
        // handling, which assumes focus arrived first, would scroll it back to the slide it counted.
        a11y: { enabled: true, scrollOnFocus: false },
        on: {
          // A swipe shows another slide but is no step of the tour.
          slideChange: (swiper) => this.activeIndex.set(swiper.activeIndex),
        },
      });
      element.classList.remove('static');
    } catch (error) {
      report(error);
    }
  }
}
