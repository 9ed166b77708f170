import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { FacilityRecord } from '../../../core/models/facility';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { SignOutsService } from '../../../core/services/sign-outs.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';

export interface LandingSlide {
  title: string;
  text: string;
  image: string;
}

export const LANDING_SLIDES: readonly LandingSlide[] = [
  {
    title: 'Get Started',
    text: 'The app includes articles, surveys, Care Journeys, and a Gratitude Journal to support your progress.',
  },
  { title: 'Peer Community', text: 'Share milestones and updates in a safe and supportive peer community.' },
  {
    title: 'Private Messaging & Telehealth',
    text: 'Private and secure messaging lets you easily get in touch with our facility and receive care directly through the app.',
  },
  {
    title: 'Profile & App Settings',
    text: 'Manage your profile, settings, and notifications like appointment reminders to customize your experience.',
  },
  {
    title: 'Events',
    text: 'View upcoming virtual and in-person events that are relevant to you to stay connected.',
  },
].map((slide, i) => ({ ...slide, image: `assets/img/registration-wizard/Slide_${i + 1}.png` }));

/** Time each slide stays before the carousel turns by itself. */
export const SLIDE_DELAY_MS = 2500;
/** Duration of one turn. */
export const SLIDE_TRANSITION_MS = 1000;

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

/**
 * The first screen of a person who is not signed in: the facility's logo (when the server has
 * only this facility), five introductory slides and the two ways in.
 */
@Component({
  selector: 'landing',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
})
export class LandingPage {
  private readonly facilities = inject(FacilitiesService);
  private readonly nav = inject(NavController);
  /** Set when the server ended the session. */
  protected readonly signedOutReason = inject(SignOutsService).reason;
  private readonly track = viewChild<ElementRef<HTMLElement>>('track');

  protected readonly slides = LANDING_SLIDES;
  protected readonly registerUrl = routeUrl('register-wizard');
  protected readonly loginUrl = routeUrl('login');

  readonly facility = signal<FacilityRecord | null>(null);
  readonly hasMultipleFacilities = signal(false);
  /** The count arrived; without it (a failed request) no logo is shown. */
  private readonly counted = signal(false);
  readonly logo = computed(() => {
    const logo = this.facility()?.logo;
    return this.counted() && !this.hasMultipleFacilities() && typeof logo === 'string' && logo !== '' ? logo : null;
  });

  readonly current = signal(0);
  /** Slides up to this one have their picture; the rest load only as the person gets near them. */
  protected readonly imageReach = signal(1);
  /** Turning by itself; any navigation by the person, or Pause, stops it. */
  readonly playing = signal(!prefersReducedMotion());
  /** Held still while the pointer or the keyboard focus is in the carousel. */
  private readonly held = signal(false);
  /** Announced by screen readers only while the person turns the slides. */
  protected readonly live = computed(() => (this.playing() ? 'off' : 'polite'));

  private timer: ReturnType<typeof setInterval> | null = null;
  private animation: number | null = null;
  private visible = true;
  private facilitySubscription: Subscription | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const count = this.facilities.getTotalCount(null, 'reuse').subscribe({
      next: (reply) => {
        this.hasMultipleFacilities.set((reply?.meta?.count ?? 0) > 1);
        this.counted.set(true);
        this.facilitySubscription = this.facilities.facility$.subscribe((facility) => this.facility.set(facility));
      },
      error: () => undefined,
    });
    destroyRef.onDestroy(() => {
      count.unsubscribe();
      this.facilitySubscription?.unsubscribe();
      this.stopTimer();
      this.cancelAnimation();
    });
    this.startTimer();
  }

  // The toolkit keeps a left page alive under the next one; it stops turning meanwhile.
  ionViewDidEnter(): void {
    this.visible = true;
    this.startTimer();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.stopTimer();
  }

  register(event?: Event): void {
    event?.preventDefault();
    this.nav.navigateForward(this.registerUrl).catch((error: unknown) => ErrorReporter.exception(error));
  }

  signIn(event?: Event): void {
    event?.preventDefault();
    this.nav.navigateForward(this.loginUrl).catch((error: unknown) => ErrorReporter.exception(error));
  }

  previous(): void {
    this.stopPlaying();
    this.goTo((this.current() - 1 + this.slides.length) % this.slides.length);
  }

  next(): void {
    this.stopPlaying();
    this.goTo((this.current() + 1) % this.slides.length);
  }

  select(index: number): void {
    this.stopPlaying();
    this.goTo(index);
  }

  togglePlaying(): void {
    if (this.playing()) {
      this.stopPlaying();
    } else {
      this.playing.set(true);
      this.startTimer();
    }
  }

  protected hold(held: boolean): void {
    this.held.set(held);
  }

  /** A swipe, wheel or key scrolled the slides: follow it, and stop turning by itself. */
  protected onScroll(): void {
    if (this.animation !== null) return;
    const track = this.track()?.nativeElement;
    if (!track || track.clientWidth === 0) return;
    const index = Math.round(track.scrollLeft / track.clientWidth);
    if (index !== this.current() && index >= 0 && index < this.slides.length) {
      this.stopPlaying();
      this.current.set(index);
      this.reachImages(index);
    }
  }

  private reachImages(index: number): void {
    // The slide shown and the next one, and every one scrolled past on the way.
    this.imageReach.update((reach) => Math.max(reach, index + 1));
  }

  protected onUserGrab(): void {
    this.cancelAnimation();
    this.stopPlaying();
  }

  protected onResize(): void {
    const track = this.track()?.nativeElement;
    if (track && this.animation === null) track.scrollLeft = this.current() * track.clientWidth;
  }

  /** Turns to slide `index`, over the transition time unless the person asked for less motion. */
  goTo(index: number): void {
    this.current.set(index);
    this.reachImages(index);
    const track = this.track()?.nativeElement;
    if (!track) return;
    this.cancelAnimation();
    const target = index * track.clientWidth;
    const start = track.scrollLeft;
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function' || start === target) {
      track.scrollLeft = target;
      return;
    }
    track.classList.add('turning');
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / SLIDE_TRANSITION_MS);
      track.scrollLeft = start + (target - start) * easeInOut(t);
      if (t < 1) {
        this.animation = requestAnimationFrame(step);
      } else {
        this.animation = null;
        track.classList.remove('turning');
      }
    };
    this.animation = requestAnimationFrame(step);
  }

  private stopPlaying(): void {
    this.playing.set(false);
    this.stopTimer();
  }

  private startTimer(): void {
    if (this.timer !== null || !this.playing() || !this.visible) return;
    this.timer = setInterval(() => {
      if (this.held()) return;
      this.goTo((this.current() + 1) % this.slides.length);
    }, SLIDE_DELAY_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private cancelAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
    this.track()?.nativeElement.classList.remove('turning');
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
