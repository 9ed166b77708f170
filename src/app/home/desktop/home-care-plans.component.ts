/*
 * Shows up to two of the member's unfinished care journeys, with ways to open one or see the full
 * list. The read starts once the first view is painted and runs again whenever the service's care
 * plan list emits. Its result feeds `plans`, from which the template draws a single card on a
 * desktop platform and a carousel elsewhere. An empty result draws nothing, whereas a failure
 * keeps the heading and puts the read's state under it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom, switchMap, tap } from 'rxjs';
import { cssImageUrl } from '../../core/helpers/safe-link';
import type { UserJourney } from '../../core/models/journey';
import { UserCarePlansService } from '../../core/rest/care-plans.service';
import { CarePlanCard } from '../../journeys/care-plan-card/care-plan-card.component';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { once } from '../first-load';
import { HomeCarouselComponent } from './home-carousel.component';

/** A CSS background of an http(s) picture; nothing for any other address. */
export const backgroundOf: (url: string | null | undefined) => string | null = cssImageUrl;

/** The member's first two journeys still open. */
export function readOpenCarePlans(carePlans: UserCarePlansService): Promise<UserJourney[]> {
  // The filter value is the text 'null', sent as a query value, and selects journeys without a
  // completion time. Two is also the most the carousel can hold; the desktop card uses just the
  // first.
  return firstValueFrom(carePlans.index({ include: 'journey', limit: 2, 'filter[completed_at]': 'null' }));
}

/** The member's open care journeys: one card on a desktop computer, else a row of slides. */
@Component({
  selector: 'home-care-plans',
  imports: [CarePlanCard, HomeCarouselComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (plansRead.status() === 'failed') {
      <section class="home-block" aria-labelledby="care-plans-heading">
        <div class="block-head">
          <h2 id="care-plans-heading">Care Journeys</h2>
          <button type="button" class="view-all" (click)="viewAll()">View All</button>
        </div>
        <read-state [read]="plansRead" />
      </section>
    } @else if (plans().length) {
      <section class="home-block" aria-labelledby="care-plans-heading">
        <div class="block-head">
          <h2 id="care-plans-heading">Care Journeys</h2>
          <button type="button" class="view-all" (click)="viewAll()">View All</button>
        </div>
        @if (isDesktop) {
          <care-plan-card [plan]="plans()[0]" />
        } @else {
          <home-carousel [slidesPerView]="slidesPerView" [count]="plans().length" label="Care journeys">
            @for (plan of plans(); track plan.id) {
              <div class="plan-slide">
                <div class="cover" [style.background-image]="cover(plan)"></div>
                <h3 class="title">{{ plan.journey?.title }}</h3>
                <button type="button" class="intro" (click)="open(plan)">{{ plan.journey?.introduction }}</button>
              </div>
            }
          </home-carousel>
        }
      </section>
    }
  `,
  styleUrl: './desktop-widgets.scss',
})
export class HomeCarePlansComponent implements OnInit {
  /**
   * Has to stay above `slidesPerView`: field initialisers run from top to bottom, and the next one
   * reads this value. It is settled once, when the component is created.
   */
  readonly isDesktop = inject(Platform).is('desktop');
  /**
   * At 1.1 one slide fills most of the row and a strip of the next stays visible, hinting that
   * there is more to scroll to.
   */
  readonly slidesPerView = this.isDesktop ? 2.1 : 1.1;

  private readonly carePlans = inject(UserCarePlansService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstView = inject(FirstViewService);

  /** Once, when the first load has answered (or failed). */
  readonly loaded = output<void>();
  /**
   * `plansRead` calls this after every load, reloads included, and on success as well as on error;
   * the parent still hears `loaded` one time.
   */
  private readonly firstLoaded = once(() => this.loaded.emit());

  /** Under the first view: asked once that view is painted, so its own reads and photo come first. */
  readonly plansRead = pageRead({
    // The request sits inside `switchMap`, so nothing is sent until `painted()` emits. Asking
    // outside it would put this request in competition with the first view's own.
    stream: () =>
      this.firstView.painted().pipe(
        switchMap(() => readOpenCarePlans(this.carePlans)),
        tap({ next: () => this.firstLoaded(), error: () => this.firstLoaded() }),
      ),
  });
  /**
   * The empty list stands for both "not answered yet" and "none open", so the block stays out in
   * either case. The template tests for a failed read before it looks here.
   */
  readonly plans = computed<UserJourney[]>(() => this.plansRead.value() ?? []);

  ngOnInit(): void {
    // The emitted list is ignored and serves as a signal to ask again, because this block needs
    // its own filter, limit and included journey.
    this.carePlans.userCarePlanList$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.plansRead.reload());
  }

  cover(plan: UserJourney): string | null {
    // A null result leaves the background style off, so a journey without a usable picture still
    // gets its slide, title and button.
    return backgroundOf(plan.journey?.cover_photo);
  }

  viewAll(): void {
    void this.navCtrl.navigateForward(routeUrl('user-care-plans'));
  }

  open(plan: UserJourney): void {
    // The id is that of the member's own journey record, not of the `journey` nested in it.
    void this.navCtrl.navigateForward(routeUrl('user-care-plan-details/:id', { id: plan.id }));
  }
}
