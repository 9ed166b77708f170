/*
 * Shows the current facility in the navbar and, with more than one facility to choose from, a
 * chevron that opens the switcher menu. Two sources feed it: the facility stream, followed from
 * construction to destruction, and the facility list, asked for after the first view is drawn.
 * Both end in signals, from which the chevron, the logo's class and its text are derived. Taps and
 * swipes on the logo are only published on the event bus; what follows from them is decided by the
 * listeners.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '../../core/overlays/popover-controller';
import { EventName } from '../../core/models/event-name';
import type { FacilityRecord } from '../../core/models/facility';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { FirstViewService } from '../first-view/first-view.service';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';
import { FacilitySwitcherMenuComponent } from './facility-switcher-menu.component';
import { SwipeDirective } from './swipe.directive';

/**
 * The sorting asked of the facility list. It is read-only, so the request below spreads it into a
 * fresh object instead of passing this one on.
 */
export const FACILITY_LIST_QUERY = { sort: 'name,asc' } as const;

/**
 * The current facility's logo, which opens the start page when tapped and runs the review
 * prompt when swiped, and, when the user has several facilities, a chevron to switch.
 */
@Component({
  selector: 'facility-switcher',
  // `title` is an input here; as an attribute it would put a tooltip on the whole bar.
  host: { '[attr.title]': 'null' },
  imports: [HarbrelIconComponent, SwipeDirective],
  template: `
    @if (currentFacility(); as facility) {
      <div class="switcher" [class.facility-switcher]="canSwitch()">
        <button type="button" class="logo-button" (hbTap)="logoClicked()" (hbSwipe)="logoSwiped()">
          @if (facility.logo) {
            <img [class]="logoClass()" [src]="facility.logo" [alt]="logoText()" />
          } @else {
            <span [class]="logoClass() + ' logo-text'">{{ logoText() }}</span>
          }
        </button>
        @if (canSwitch()) {
          <button
            type="button"
            class="switch-button"
            aria-label="Switch facility"
            aria-haspopup="dialog"
            (click)="openSwitcher($event)"
          >
            <harbrel-icon name="chevron-down" color="slate700" />
          </button>
        }
      </div>
    }
  `,
  styles: `
    @use '../../../styles/plain-icon-button' as button;

    :host {
      display: flex;
      align-items: center;
      min-width: 0;
    }
    /* Everything may shrink, so a long title wraps before the navbar's buttons. */
    .switcher {
      display: flex;
      align-items: center;
      min-width: 0;
      max-width: 100%;
    }
    .logo-button {
      display: flex;
      align-items: center;
      min-width: 0;
      max-width: 100%;
      min-height: 44px;
      padding: 0 4px;
      border: none;
      background: none;
      cursor: pointer;
    }
    .logo-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .navbar-logo {
      max-width: 100%;
      max-height: 34px;
    }
    .navbar-logo-back {
      max-width: 100%;
      max-height: 30px;
    }
    /* The page's title is read whole: on a narrow screen it wraps onto a second line. */
    .logo-text {
      min-width: 0;
      font-size: 18px;
      font-weight: 600;
      line-height: 1.2;
      color: #1f2d33;
      text-align: start;
      overflow-wrap: break-word;
    }
    @media (max-width: 400px) {
      .logo-text {
        font-size: 16px;
      }
    }
    .switch-button {
      @include button.plain-icon-button(4px, 4px);
      flex: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacilitySwitcherComponent implements OnInit {
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly popoverController = inject(PopoverController);
  private readonly firstView = inject(FirstViewService);
  private readonly destroyRef = inject(DestroyRef);

  readonly title = input('');
  readonly backButtonEnabled = input(false, { transform: booleanAttribute });
  readonly loadFacilities = input(true, { transform: booleanAttribute });

  /**
   * Null until the stream names a facility, and the template draws nothing at all while it is
   * null.
   */
  readonly currentFacility = signal<FacilityRecord | null>(null);
  /**
   * Stays empty until the list arrives, after a failure, and when loadFacilities is off.
   */
  readonly availableFacilities = signal<FacilityRecord[]>([]);

  /**
   * A single facility leaves nothing to switch to, so the chevron needs at least two.
   */
  readonly canSwitch = computed(() => this.availableFacilities().length > 1);
  /**
   * The lower logo (30px instead of 34px) is used only when back button and chevron are both
   * wanted. With a back button but one facility, canSwitch is false and the class stays
   * navbar-logo.
   */
  readonly logoClass = computed(() =>
    this.backButtonEnabled() && this.canSwitch() ? 'navbar-logo-back' : 'navbar-logo',
  );
  /** The page's title names the logo; a page without one falls back to the facility's name. */
  readonly logoText = computed(() => this.title() || this.currentFacility()?.name || 'Facility');

  /**
   * takeUntilDestroyed without an argument needs an injection context, which is why the
   * subscription is made here and not in ngOnInit. An undefined facility is stored as null.
   */
  constructor() {
    this.facilitiesProvider.facility$
      .pipe(takeUntilDestroyed())
      .subscribe((facility) => this.currentFacility.set(facility ?? null));
  }

  /**
   * loadFacilities is read once here; turning it on later does not load the list.
   */
  ngOnInit(): void {
    // Inputs are known from here on; the list is asked once per switcher, and a list just
    // read (by the sign-in, or the page before) serves.
    if (!this.loadFacilities()) return;
    // On a held first view, only once it is drawn: the chevron is not what it waits for.
    const cancel = this.firstView.afterDrawn(() =>
      this.facilitiesProvider.index({ ...FACILITY_LIST_QUERY }, 'reuse').subscribe({
        // An answer that is not an array counts as an empty list, so the computed values and the
        // menu can rely on an array.
        next: (facilities) => this.availableFacilities.set(Array.isArray(facilities) ? facilities : []),
        // The list only adds the chevron, so a failure is not reported: the logo stays usable
        // without it.
        error: () => this.availableFacilities.set([]),
      }),
    );
    // A switcher destroyed early, for example by leaving the page before the first view is drawn,
    // calls off its registration.
    this.destroyRef.onDestroy(cancel);
  }

  logoClicked(): void {
    this.events.publish(EventName.LogoClicked);
  }

  logoSwiped(): void {
    this.events.publish(EventName.LogoSwiped);
  }

  /**
   * The template does not wait for this promise, so errors are caught here; otherwise a failed
   * create or present would end as an unhandled rejection. The menu gets the signals' values, not
   * the signals, so a list that arrives later does not change an open popover.
   */
  async openSwitcher(event: Event): Promise<void> {
    try {
      const popover = await this.popoverController.create({
        component: FacilitySwitcherMenuComponent,
        componentProps: { facilities: this.availableFacilities(), selected: this.currentFacility() },
        event,
      });
      await popover.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
