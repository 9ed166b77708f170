import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { distinctUntilChanged, filter, firstValueFrom } from 'rxjs';
import type { Announcement, AnnouncementUser } from '../../core/models/announcement';
import type { FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { AnnouncementService } from '../../core/services/announcement.service';
import type { ReplyShare } from '../../core/services/backend.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { StorageService, UserStorageKey } from '../../core/services/storage.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { TwoFactorPromptComponent } from '../../stream/stream-page/two-factor-prompt.component';
import { CheckInNotificationComponent } from '../check-in/check-in-notification.component';
import { AnnouncementBannerComponent } from './announcement-banner.component';
import { bannerSlides, offersReferral, offersTwoFactor } from './promo-slides-rules';
import { ReferralReminderComponent } from './referral-reminder.component';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { ownRead, type OwnRead } from '../section-read';

/** What the component needs of the carousel library. */
interface Carousel {
  update(): void;
  updateAutoHeight(speed?: number): void;
  /** The element that holds the slides; its height is the one the library sets. */
  readonly wrapperEl: HTMLElement;
  slideTo(index: number, speed?: number): void;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

/** The unread low-priority announcements the carousel shows in front of its prompts. */
export function readPromptAnnouncements(
  announcements: AnnouncementService,
  share?: ReplyShare,
): Promise<AnnouncementUser[]> {
  return firstValueFrom(announcements.getAnnouncementUsersByPriority(announcements.LOW_PRIORITY, share));
}

/**
 * The home pages' carousel of prompts: low-priority announcements, the next check-in (phone
 * only), two-factor authentication and the referral reminder. Closed prompts stay away. When the
 * announcements cannot be read, their place says so with Try again; the other prompts stay.
 */
@Component({
  selector: 'promo-slides',
  imports: [
    AnnouncementBannerComponent,
    CheckInNotificationComponent,
    ReadStateComponent,
    ReferralReminderComponent,
    TwoFactorPromptComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './promo-slides.component.html',
  styleUrl: './promo-slides.component.scss',
})
export class PromoSlidesComponent implements OnInit, AfterViewInit {
  readonly isDesktop = input(false);
  readonly user = input<User | null>(null);

  readonly showCheckIn = signal(false);
  readonly showTwoFactor = signal(false);
  readonly showReferral = signal(false);
  readonly loadSlides = signal(false);
  /** The announcements of the last load, in slide order. */
  readonly bannerAnnouncements = signal<Announcement[]>([]);
  /** The announcements' read, run here: its first try takes the reply the home's early reads asked for. */
  readonly announcementsRead: OwnRead = ownRead(() => void this.loadAnnouncements());
  /**
   * Links a banner's bare addresses and sanitises its HTML. Its code (the sanitiser and the link
   * finder) loads with the first banner: most loads have none, and the home draws without it.
   */
  readonly linkBody = signal<((html: string) => string) | null>(null);
  /**
   * The prompts of the first load are drawn together, once all are known: announcements come
   * last but go first, and would push the slide already shown aside.
   */
  readonly firstLoadDrawn = signal(false);
  /** Two slides or more get the pagination row; its place is kept before the library draws it. */
  readonly severalSlides = computed(
    () =>
      this.bannerAnnouncements().length +
        (this.announcementsRead.status() === 'failed' ? 1 : 0) +
        (this.showTwoFactor() ? 1 : 0) +
        (this.showReferral() ? 1 : 0) +
        (this.showCheckIn() && !this.isDesktop() ? 1 : 0) >
      1,
  );
  /**
   * Once, after the first load's prompts and announcements are drawn: from then on the carousel
   * keeps its height unless the member acts (the carousel library, when it starts, takes the
   * height the slides already have), so the page may show what lies under it.
   */
  readonly settled = output<void>();

  private readonly carouselElement = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly checkInCard = viewChild(CheckInNotificationComponent);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly announcementService = inject(AnnouncementService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstView = inject(FirstViewService);
  private carousel: Carousel | null = null;
  private destroyed = false;
  private viewReady = false;
  private slidesShown = false;
  private readonly firstLoad = new Set(['twoFactor', 'referral', 'announcements']);
  private announcementsAsked = false;
  /** Counts the announcements' loads, so only the latest one's answer is drawn. */
  private announcementsRun = 0;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.carousel?.destroy(true, false);
      this.carousel = null;
    });
  }

  ngOnInit(): void {
    const user = this.user();
    if (user) {
      this.start(user);
      return;
    }
    // A page that hands over its user only later still gets its slides.
    const waiting = effect(
      () => {
        const late = this.user();
        if (!late) return;
        waiting.destroy();
        untracked(() => this.start(late));
      },
      { injector: this.injector },
    );
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    if (this.loadSlides()) this.showSlides();
  }

  private start(user: User): void {
    const subscription = this.facilitiesService.facility$
      .pipe(
        filter((facility): facility is FacilityRecord => !!facility),
        distinctUntilChanged((a, b) => a.id === b.id),
      )
      .subscribe((facility) => {
        void this.checkTwoFactor(facility, user);
        void this.checkReferral(facility);
        const first = !this.loadSlides();
        this.loadSlides.set(true);
        // Slides that arrive after the view was ready are set up here instead.
        if (first && this.viewReady) this.showSlides();
      });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Once: the carousel over the drawn slides, and the announcements in front of them. */
  private showSlides(): void {
    if (this.slidesShown) return;
    this.slidesShown = true;
    this.startCarouselLater();
    void this.loadAnnouncements();
  }

  /**
   * The slides show without the carousel library, the first in view, and its file is not what the
   * page's first view waits for: it loads once that view is drawn and the page is idle.
   */
  private startCarouselLater(): void {
    const cancel = this.firstView.afterDrawn(
      // The carousel element is drawn with the slides; it exists after this render.
      () => afterNextRender(() => void this.startCarousel(), { injector: this.injector }),
    );
    this.destroyRef.onDestroy(cancel);
  }

  checkCheckIn(show: boolean): void {
    this.showCheckIn.set(show);
    this.resetSlides();
  }

  dismissTwoFactor(): void {
    this.showTwoFactor.set(false);
    this.resetSlides();
  }

  dismissReferral(): void {
    this.showReferral.set(false);
    this.resetSlides();
  }

  dismissAnnouncement(id: number): void {
    const before = this.bannerAnnouncements();
    if (!before.some((a) => a.id === id)) return;
    this.bannerAnnouncements.set(before.filter((a) => a.id !== id));
    this.resetSlides();
    // A lost mark only brings the banner back on a later load.
    this.announcementService.markAsRead(id).subscribe({ error: () => undefined });
  }

  /** Back to the first slide, once the carousel has seen the slides as drawn now. */
  resetSlides(): void {
    if (!this.carousel) return;
    afterNextRender(
      () => {
        this.carousel?.update();
        this.carousel?.slideTo(0, 0);
      },
      { injector: this.injector },
    );
  }

  refreshCheckIn(): void {
    this.checkInCard()?.refresh();
  }

  private async checkTwoFactor(facility: FacilityRecord, user: User): Promise<void> {
    const dismissed = await this.storage.get(UserStorageKey.mfaPromptDismissedAt).catch(() => null);
    this.showTwoFactor.set(offersTwoFactor(facility, user, dismissed));
    this.resetSlides();
    this.firstLoaded('twoFactor');
  }

  private async checkReferral(facility: FacilityRecord): Promise<void> {
    const [count, dismissed] = await Promise.all([
      this.storage.get(UserStorageKey.referralLogInCount).catch(() => null),
      this.storage.get(UserStorageKey.referralDismissedAt).catch(() => null),
    ]);
    this.showReferral.set(offersReferral(facility, count, dismissed));
    this.resetSlides();
    this.firstLoaded('referral');
  }

  private async loadAnnouncements(): Promise<void> {
    // The home's early reads may have asked for it already; a second try asks anew.
    const share = this.announcementsAsked ? undefined : 'take';
    this.announcementsAsked = true;
    const run = ++this.announcementsRun;
    this.announcementsRead.start();
    const failed = (error: unknown) => {
      this.announcementsRead.fail(error);
      this.resetSlides();
      this.firstLoaded('announcements');
    };
    let deliveries;
    try {
      deliveries = await readPromptAnnouncements(this.announcementService, share);
    } catch (error) {
      if (run === this.announcementsRun) failed(error);
      return;
    }
    if (this.destroyed || run !== this.announcementsRun) return;
    const banners = bannerSlides(deliveries, Date.now());
    if (banners.length && !this.linkBody()) {
      try {
        const { linkifyHtml } = await import('../../core/pipes/html.pipes');
        this.linkBody.set(linkifyHtml);
      } catch (error) {
        // Unsanitised HTML is never drawn: the banners stay unread until they can be (reported as failed).
        if (run === this.announcementsRun) failed(error);
        return;
      }
      if (this.destroyed || run !== this.announcementsRun) return;
    }
    this.bannerAnnouncements.set(banners);
    this.announcementsRead.succeed(banners.length === 0);
    this.resetSlides();
    this.firstLoaded('announcements');
  }

  /** The carousel library is loaded with the first carousel, never at start-up; the slides are drawn by then. */
  private async startCarousel(): Promise<void> {
    const element = this.carouselElement()?.nativeElement;
    if (!element || this.carousel) return;
    try {
      const { Swiper, A11y, Pagination } = await import('./carousel');
      if (this.destroyed) return;
      this.carousel = new Swiper(element, {
        modules: [Pagination, A11y],
        slidesPerView: 1,
        spaceBetween: 12,
        autoHeight: true,
        observer: true,
        observeSlideChildren: true,
        pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        a11y: { enabled: true },
      });
      this.measureWhenShown(element);
    } catch {
      // Without the library the slides stay one under another, still usable.
      element.classList.add('static');
    }
  }

  /**
   * The library measures its slides when it starts and when they change; in a hidden tab (For
   * You behind Connect) every slide measures 0 and the carousel collapses over its cards. So it
   * measures again each time it is shown, and when its width changes (a turned phone).
   */
  private measureWhenShown(element: HTMLElement): void {
    if (typeof ResizeObserver !== 'function') return;
    let width = element.offsetWidth;
    const observer = new ResizeObserver(() => {
      const now = element.offsetWidth;
      if (now === width) return;
      width = now;
      // In the next frame: a height set inside the observer's callback would loop it.
      if (now > 0)
        requestAnimationFrame(() => {
          const carousel = this.carousel;
          if (!carousel) return;
          // Slides stretch to the wrapper: a height set while hidden (0) would be measured back as
          // theirs, so the wrapper lets go of it before they are measured again.
          carousel.wrapperEl.style.height = '';
          carousel.update();
          carousel.updateAutoHeight(0);
        });
    });
    observer.observe(element);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private firstLoaded(part: string): void {
    if (!this.firstLoad.delete(part) || this.firstLoad.size > 0) return;
    this.firstLoadDrawn.set(true);
    // The carousel library measures added slides in an animation frame of its own; tell after it.
    const later = (then: () => void) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(then) : setTimeout(then, 0);
    afterNextRender(() => later(() => later(() => !this.destroyed && this.settled.emit())), {
      injector: this.injector,
    });
  }
}
