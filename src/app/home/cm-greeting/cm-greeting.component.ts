/*
 * Draws either a greeting with the date and first name or, when checkCmEnabled says so, the ticket
 * balance with a bar towards the prize. ngOnInit starts init(), which loads the user and hands it
 * to setUpCm(); the signals are filled first and loaded is set after them, so the card appears
 * with its values in place. The bar gets its width from a timer half a second later. A failed
 * request leaves loaded false and the card hidden.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { cssImageUrl } from '../../core/helpers/safe-link';
import { Facility } from '../../core/models/facility';
import { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { pointsToRedeem } from '../../rewards/cm-intro/cm-intro.component';
import { routeUrl } from '../../shell/routes/route-paths';

/** Percentage of the reward bar: full past the threshold, never below 0, never a division by 0. */
export function rewardProgress(points: number, needed: number): number {
  // Written as a negation so that NaN is caught too; needed <= 0 would let it through.
  if (!(needed > 0)) return 0;
  if (points > needed) return 100;
  // Rounded down, so the bar is not full before the threshold: 299 of 300 gives 99, 300 of 300
  // gives 100. Negative points, such as -5 of 100, end at 0.
  return Math.max(0, Math.floor((points / needed) * 100));
}

/** The first card of For You: the date and a hello, or the ticket balance and the prize bar. */
@Component({
  selector: 'cm-greeting',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loaded()) {
      <section class="greeting home-card" aria-label="Greeting">
        @if (currentUser()?.photo_url; as photo) {
          <div class="photo" role="img" aria-label="Your photo" [style.background-image]="photoBackground(photo)"></div>
        }
        @if (!showCM()) {
          <p class="subtitle">{{ date }}</p>
          <p class="title">Hello {{ currentUser()?.first_name }}</p>
        } @else {
          <p class="title">{{ currentPoints() }}</p>
          <p class="subtitle">Ticket balance</p>
          <div
            class="track"
            role="progressbar"
            aria-label="Tickets towards a prize"
            aria-valuemin="0"
            aria-valuemax="100"
            [attr.aria-valuenow]="progress()"
          >
            <div class="bar" [style.width.%]="expandBar() ? progress() : 0"></div>
            <div class="dot" [style.left.%]="expandBar() ? progress() : 0"></div>
          </div>
          <div class="actions">
            <ion-button fill="outline" size="small" (click)="openIntro()"> How To Earn Points </ion-button>
            <ion-button size="small" [disabled]="!canRedeem()" (click)="redeem()"> Redeem </ion-button>
          </div>
          @if (!canRedeem() && currentPoints() >= pointsToRedeem()) {
            <p class="note">Tickets can be redeemed for a prize once every 3 days</p>
          }
        }
      </section>
    }
  `,
  styleUrls: ['../home-widgets.scss', './cm-greeting.component.scss'],
})
export class CmGreetingComponent implements OnInit {
  /**
   * Formatted once when the component is created, like "Friday, March 1st"; it does not change if
   * the page stays open past midnight.
   */
  readonly date = format(new Date(), 'EEEE, LLLL do');
  readonly currentUser = signal<User | null>(null);
  readonly showCM = signal(false);
  readonly currentPoints = signal(0);
  readonly canRedeem = signal(false);
  readonly pointsToRedeem = signal(Facility.defaultCmPointsNeededToRedeem);
  readonly progress = signal(0);
  /**
   * While false, the template keeps the bar and its dot at 0, whatever progress holds.
   */
  readonly expandBar = signal(false);
  readonly loaded = signal(false);
  /** The member's photo from the server, only as an http(s) address. */
  protected readonly photoBackground = cssImageUrl;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly usersProvider = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      // Set before setUpCm() so that the name and photo are there when loaded turns true.
      this.currentUser.set(user);
      await this.setUpCm(user);
    } catch {
      // The card stays hidden for the life of the page.
    }
  }

  async setUpCm(user: User): Promise<void> {
    const enabled = await this.usersProvider.checkCmEnabled(user);
    this.showCM.set(enabled);
    if (!enabled) {
      this.loaded.set(true);
      return;
    }
    this.currentPoints.set(User.spendablePoints(user));
    // Both requests run side by side. If either rejects, the whole wait rejects and init() catches
    // it, with loaded still false.
    const [eligible, facility] = await Promise.all([
      // Built with the home page: the eligibility start-up has just asked for serves.
      this.usersProvider.checkCanRedeemCmTransaction(user, 'reuse'),
      this.facilities.getCurrent(),
    ]);
    // Without a facility there is no threshold to measure against, and the card stays hidden.
    if (!facility) return;
    this.canRedeem.set(!!eligible.canRedeemCmTransaction);
    this.pointsToRedeem.set(pointsToRedeem(facility));
    this.loaded.set(true);
    // The card is drawn with an empty bar first, and this later step widens it. With 30 points of
    // 120 the bar goes from 0 to 25 percent.
    this.timer = setTimeout(() => {
      this.progress.set(rewardProgress(this.currentPoints(), this.pointsToRedeem()));
      this.expandBar.set(true);
    }, 500);
  }

  async openIntro(): Promise<void> {
    const { CmIntroComponent } = await import('../../rewards/cm-intro/cm-intro.component');
    const modal = await this.modalCtrl.create({
      component: CmIntroComponent,
      componentProps: { pointsNeeded: this.pointsToRedeem() },
    });
    await modal.present();
  }

  /**
   * Repeats the button's disabled condition, so a call from elsewhere does not navigate either.
   */
  redeem(): void {
    if (this.canRedeem()) void this.navCtrl.navigateForward(routeUrl('cm-reward'));
  }
}
