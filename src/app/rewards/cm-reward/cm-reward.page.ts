/*
 * Runs the prize wheel: it reads the member and prizes, then the member's history and right to
 * spin, and on Start spends the points. Two things then run side by side: a timer chain that moves
 * the cards, and the request whose answer names the prize. They meet in the transaction signal,
 * which the chain checks after each card change; once the speed control allows a stop, the wheel
 * goes to the winning card and the reward is displayed. With fewer than two prizes there is no
 * chain, and the answer itself ends the spin. A failed request takes the wheel away.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { defer, firstValueFrom, map, switchMap } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { CmTransactionRecord } from '../../core/models/cm-transaction';
import { EventName } from '../../core/models/event-name';
import { Facility, type FacilityRecord } from '../../core/models/facility';
import type { RewardRecord } from '../../core/models/reward';
import { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { DateFormatPipe, LocalDatePipe } from '../../core/pipes/date.pipes';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { EntriesService } from '../../core/rest/entries.service';
import { RewardsService } from '../../core/rest/rewards.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead, type ReadView } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { showIntro } from '../../core/services/cm-intro';
import { cmAsset } from '../cm-assets';
import { REWARD_COMPONENTS } from '../reward-components';
import { cmRewardEntryBody } from '../../shell/widgets/cm-transaction-detail/cm-transaction-detail.component';
import { PhysicalAddressDialogComponent } from '../physical-address-dialog/physical-address-dialog.component';
import { FIRST_SLIDE_SPEED, initialWheelSpeed, mayStop, setSlideSpeed, type WheelSpeed } from './wheel-speed';

export const SPIN_FAILED = 'Something has gone wrong. Try again later.';
export const HISTORY_FAILED = 'Your rewards history could not be loaded.';
const CONFETTI_COLOURS = ['#ee4538', '#ff0080', '#00b265', '#3399cc', '#ffc639', '#e74b7b', '#89216b'];
/**
 * Pause between the end of one card change and the start of the next.
 */
const AUTO_ADVANCE_DELAY_MS = 5;
/**
 * Length of the final hop to the winning card, short enough to pass for one more step.
 */
const JUMP_MS = 10;

/** The rewards scope: in stock, and offered to the member's teams or to all. */
export function rewardsScope(user: Pick<User, 'teams'> | null | undefined): string {
  // Teams 4 and 9 give "inStock,ofTeamOrAll|4;9". Teams without an id are dropped, and a user with
  // no teams property gets the scope without the bar.
  const teams = (user?.teams ?? []).map((team) => team.id).filter((id) => id !== undefined && id !== null);
  return user?.teams ? `inStock,ofTeamOrAll|${teams.join(';')}` : 'inStock,ofTeamOrAll';
}

/** The facility's points-to-redeem as stored (a number or digits), 1000 where it has none. */
function storedPointsToRedeem(facility: FacilityRecord | null | undefined): number | string {
  // The value keeps its stored type because it is sent as points_spent unchanged: "250" stays a
  // string, and "0" counts as stored. Text that is not all digits, such as "250 points", gives the
  // default.
  const stored = Facility.getSettingFromFacilityAttributes(facility, 'cmPointsNeededToRedeem') as unknown;
  return typeof stored === 'number' || (typeof stored === 'string' && /^\d+$/.test(stored))
    ? stored
    : Facility.defaultCmPointsNeededToRedeem;
}

/** The member's prize wheel: spend the facility's points on a spin for a prize the server picks. */
@Component({
  selector: 'app-cm-reward',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    PhysicalAddressDialogComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cm-reward.page.html',
  styleUrl: './cm-reward.page.scss',
})
export class CmRewardPage implements OnInit {
  private readonly usersService = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly rewardsService = inject(RewardsService);
  private readonly transactionsService = inject(CmTransactionsService);
  private readonly entriesService = inject(EntriesService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly storage = inject(StorageService);
  private readonly modalController = inject(ModalController);

  /** The member and the prizes on the wheel: the tickets, the wheel and Start wait for both. */
  readonly wheelRead = pageRead({
    stream: () =>
      defer(() => this.usersService.getCurrentUser()).pipe(
        switchMap((user) =>
          this.rewardsService
            .index({ scope: rewardsScope(user), 'filter[instant]': 0, external_user_id: user.id })
            .pipe(map((rewards) => ({ user, rewards }))),
        ),
      ),
    // No prize yet still shows the tickets and Start.
    isEmpty: () => false,
  });
  /**
   * Stays null until the prizes have arrived too, so the history read and the eligibility check,
   * which both hang on it, start only then.
   */
  readonly user = computed<User | null>(() => this.wheelRead.value()?.user ?? null);
  readonly rewards = computed<RewardRecord[]>(() => this.wheelRead.value()?.rewards ?? []);
  readonly facility = signal<FacilityRecord | null>(null);
  /** Read back from the server after a spin. */
  readonly availablePoints = linkedSignal(() => {
    const user = this.user();
    return user ? User.spendablePoints(user) : 0;
  });
  readonly historyRead = pageRead({
    // Undefined while there is no member, which holds the read back until there is an id to ask
    // for.
    params: () => this.user() ?? undefined,
    stream: (user: User) =>
      this.transactionsService.index({
        scope: `ofUser|${user.id}`,
        include: 'reward',
        limit: 10,
        sort: 'created_at,desc',
      }),
  });
  protected readonly historyFailedText = HISTORY_FAILED;
  /** The history, with this visit's win on top (a spin may come back before the history). */
  readonly transactions = linkedSignal<CmTransactionRecord[]>(() => {
    const rows = this.historyRead.value() ?? [];
    // Read untracked so that the server's answer doesn't rebuild the list and give the prize away
    // while the cards still turn; displayReward adds it at the end. If the history itself arrives
    // later, the win is put on top and the server's row with the same id is dropped.
    const mine = untracked(() => this.transaction());
    return mine ? [mine, ...rows.filter((row) => row.id !== mine.id)] : rows;
  });
  /** This visit's win is history too, even when the member had none before. */
  readonly historyView: ReadView = {
    status: computed(() => {
      // With an empty history and one win this visit, "empty" becomes "ready", so the row is shown
      // instead of the empty state. Other statuses pass through.
      const status = this.historyRead.status();
      return status === 'empty' && this.transactions().length > 0 ? 'ready' : status;
    }),
    error: this.historyRead.error,
    reload: () => this.historyRead.reload(),
  };
  /**
   * Null from the start of a spin until the server has answered; the timer chain reads it as the
   * sign that a result exists.
   */
  readonly transaction = signal<CmTransactionRecord | null>(null);
  readonly rewardTitle = signal('');
  readonly canRedeemCmTransaction = signal(false);
  readonly isSpinning = signal(false);
  readonly posted = signal(false);
  /** The card in the centre of the wheel. */
  readonly centre = signal(0);
  /** The duration of the change under way, ms. */
  readonly transitionMs = signal(FIRST_SLIDE_SPEED);
  readonly wheelOn = signal(false);

  readonly defaultPicture = cmAsset('cm-reward-default.png');
  readonly startDisabled = computed(() => this.isSpinning() || !this.canRedeemCmTransaction());
  /** The server has answered whether the member may spin. */
  readonly eligibilityKnown = signal(false);
  /** Why Start! is off, once that is known; nothing while it may be pressed or the wheel turns. */
  readonly startHint = computed(() => {
    // The order keeps the hint from flashing: before the eligibility answer Start is off as well,
    // but the reason isn't known yet.
    if (!this.startDisabled() || this.isSpinning() || !this.eligibilityKnown()) return '';
    // The setting may be a string of digits, so it is converted before the comparison and the
    // text.
    const needed = Number(storedPointsToRedeem(this.facility()));
    const have = this.availablePoints();
    return have < needed
      ? `You need ${needed} tickets to spin the wheel. You have ${have}.`
      : 'The prize wheel is not open to you right now.';
  });

  /**
   * Null means no target yet; -1 means the prize won is not among the cards.
   */
  private selectedRewardIndex: number | null = null;
  private speed: WheelSpeed = initialWheelSpeed();
  /**
   * The one handle for card changes, pauses and the final hop; at most one of them is pending, so
   * stopTimer can halt the whole chain.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set during the final hop, so that the next check displays the reward instead of working out a
   * new speed.
   */
  private jumping = false;
  private destroyed = false;

  private readonly addressDialog = viewChild.required(PhysicalAddressDialogComponent);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Clearing the timer can't stop a request under way, so code that resumes after an await or
      // a timeout checks this flag.
      this.destroyed = true;
      this.stopTimer();
    });
    effect(() => {
      const user = this.user();
      // Untracked, so signals read inside the call don't become triggers of this effect; only a
      // new user object runs it again.
      if (user) untracked(() => void this.setCmTransactionEligibility(user));
    });
  }

  ngOnInit(): void {
    void this.loadFacility();
  }

  private async loadFacility(): Promise<FacilityRecord | null> {
    try {
      const facility = (await this.facilitiesService.getCurrent()) ?? null;
      this.facility.set(facility);
      return facility;
    } catch {
      // A failure leaves the signal as it was and returns null, which callers turn into the
      // default number of points.
      return null;
    }
  }

  private async setCmTransactionEligibility(user: User): Promise<void> {
    try {
      const checked = await this.usersService.checkCanRedeemCmTransaction(user);
      // Only a literal true opens the wheel; a missing value or a failed check counts as no.
      this.canRedeemCmTransaction.set(checked.canRedeemCmTransaction === true);
    } catch {
      this.canRedeemCmTransaction.set(false);
    }
    // Set after success and failure alike, and after the answer itself, so the hint never explains
    // a state that is still undecided.
    this.eligibilityKnown.set(true);
  }

  async showModal(): Promise<void> {
    await showIntro(this.modalController, this.storage, REWARD_COMPONENTS);
  }

  start(): void {
    const user = this.user();
    if (!user || this.startDisabled()) return;
    // Set before any waiting begins: a second tap then stops at the check above and can't spend
    // the points twice.
    this.isSpinning.set(true);
    // Clears the previous win and target, so it has to come before the new request can deliver its
    // own.
    this.initializeWheel();
    // The background answer only refreshes the user record; this page's Start state stays.
    this.usersService.checkCanRedeemCmTransaction(user).catch(() => undefined);
    void this.createTransaction(user);
  }

  private initializeWheel(): void {
    this.stopTimer();
    this.speed = initialWheelSpeed();
    this.selectedRewardIndex = null;
    this.jumping = false;
    this.transaction.set(null);
    // No prizes means no wheel, one prize is a wheel that stands still, and two or more start
    // moving at once, before the server has answered.
    this.wheelOn.set(this.rewards().length > 0);
    if (this.rewards().length > 1) this.advance(FIRST_SLIDE_SPEED);
  }

  private async createTransaction(user: User): Promise<void> {
    // Tries the facility again if the first load has not delivered it; if that fails too, the
    // default is spent.
    const pointsSpent = storedPointsToRedeem(this.facility() ?? (await this.loadFacility()));
    let transaction: CmTransactionRecord;
    try {
      transaction = await firstValueFrom(
        this.transactionsService.create({
          data: { attributes: { points_spent: pointsSpent, user_id: user.id }, type: 'transaction' },
        }),
      );
    } catch (error) {
      // The chain is stopped first, so no pending check acts on the ended spin. The transaction is
      // still null at this point, and clearing isSpinning lets the member try again.
      this.stopTimer();
      this.wheelOn.set(false);
      this.isSpinning.set(false);
      ErrorReporter.exception(error);
      void this.hb.alert(SPIN_FAILED);
      return;
    }
    // The member may have left during the request; the event and the page's state are then left
    // alone.
    if (this.destroyed) return;
    this.events.publish(EventName.CmTransactionCreated, transaction);
    this.transaction.set(transaction);
    const index = this.rewards().findIndex((reward) => reward.id === transaction.reward_id);
    this.selectedRewardIndex = index;
    void this.refreshPoints(user);
    // No timer runs with zero or one card, so nothing else would show the result. With more cards
    // checkIndex finds the transaction on its next pass.
    if (this.rewards().length <= 1) {
      this.displayReward();
      this.isSpinning.set(false);
    }
  }

  /** The server keeps the points: after a spin they are read back rather than worked out here. */
  private async refreshPoints(user: User): Promise<void> {
    try {
      const fresh = await this.usersService.refreshMe();
      fresh.canRedeemCmTransaction = user.canRedeemCmTransaction;
      // Changes the existing object in place. A new user object would set off the history read and
      // the eligibility check again; since signals don't notice this change, the points are set
      // separately below. If the refresh fails, the old count stays.
      Object.assign(user, { total_points: fresh.total_points, spent_points: fresh.spent_points });
      this.availablePoints.set(User.spendablePoints(fresh));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** One card change of the given duration; its end runs the speed control. */
  private advance(ms: number): void {
    const count = this.rewards().length;
    if (count === 0) return;
    this.transitionMs.set(ms);
    // Wraps round at the end: with 4 cards, 3 is followed by 0. The guard above keeps an empty
    // list from giving a remainder by zero.
    this.centre.update((centre) => (centre + 1) % count);
    // The timeout equals the transition's length, so the check comes when the card should be in
    // place.
    this.timer = setTimeout(() => this.checkIndex(), ms);
  }

  private checkIndex(): void {
    this.timer = null;
    if (!this.isSpinning() || this.destroyed) return;
    if (this.jumping) {
      this.displayReward();
      return;
    }
    // Updates the speed object in place, told whether the result is known; mayStop then judges the
    // same object.
    setSlideSpeed(this.speed, this.transaction() !== null);
    if (mayStop(this.speed)) {
      const target = this.selectedRewardIndex;
      // No target, a prize not on the wheel, or the winning card already in the centre: each ends
      // the spin without a hop.
      if (target === null || target < 0 || target === this.centre()) {
        // A prize that is not on the wheel still ends the spin where the wheel stands.
        this.displayReward();
        return;
      }
      // Goes straight to the target, however many cards away, and comes back here after the hop to
      // display the reward.
      this.jumping = true;
      this.transitionMs.set(JUMP_MS);
      this.centre.set(target);
      this.timer = setTimeout(() => this.checkIndex(), JUMP_MS);
      return;
    }
    this.timer = setTimeout(() => this.advance(this.speed.slideSpeed), AUTO_ADVANCE_DELAY_MS);
  }

  displayReward(): void {
    this.stopTimer();
    const transaction = this.transaction();
    if (!transaction) return;
    // The win may already be on top if the history arrived during the spin. It is the same object
    // then, so comparing by identity prevents a double row.
    this.transactions.update((rows) => [transaction, ...rows.filter((row) => row !== transaction)]);
    this.rewardTitle.set(transaction.reward?.name ?? '');
    if (transaction.reward?.is_physical) void this.addressDialog().display();
    this.selectedRewardIndex = null;
    void this.fireConfetti();
  }

  private async fireConfetti(): Promise<void> {
    try {
      // Loaded on demand, so the library costs nothing until someone wins. A failed load is
      // reported and leaves the win untouched.
      const { default: confetti } = await import('canvas-confetti');
      const canvas = document.createElement('canvas');
      canvas.className = 'cm-confetti';
      canvas.setAttribute('aria-hidden', 'true');
      // Covers the whole window above the page but lets taps through to the buttons underneath.
      Object.assign(canvas.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        zIndex: '30000',
      });
      document.body.appendChild(canvas);
      const burst = confetti.create(canvas, { resize: true });
      // Resolves when the animation has ended, so the canvas is removed only afterwards; for
      // members who prefer reduced motion nothing is drawn.
      await burst({ colors: CONFETTI_COLOURS, disableForReducedMotion: true });
      canvas.remove();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  createPost(): void {
    const transaction = this.transaction();
    if (!transaction || this.posted()) return;
    // Set before the request, so a double tap creates one post; an error clears it again to allow
    // another try.
    this.posted.set(true);
    this.entriesService.createCmRewardEntry(cmRewardEntryBody(transaction)).subscribe({
      next: () =>
        void this.ga
          .pushEvent({
            appEventCategory: AnalyticsCategory.NewPost,
            appEventAction: AnalyticsAction.Created,
            appEventLabel: 'cmRewardShare',
          })
          .catch(() => undefined),
      error: () => this.posted.set(false),
    });
  }

  /** Where a card sits on the wheel: its signed distance from the centre, the shorter way round. */
  offset(index: number): number {
    const count = this.rewards().length;
    // Adding count keeps the remainder from going negative. With 5 cards and card 4 in the centre,
    // card 0 gives 1, and card 3 gives 4, which the next line turns into -1. With an even count
    // the card opposite keeps its positive distance.
    let distance = (index - this.centre() + count) % count;
    if (distance > count / 2) distance -= count;
    return distance;
  }

  private stopTimer(): void {
    // May be called with nothing pending, as happens when a reward is displayed from a timeout
    // that has just fired.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
