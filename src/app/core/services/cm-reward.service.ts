import { DestroyRef, Injectable, Type, inject } from '@angular/core';
import { CM_REWARD_COMPONENTS } from './cm-reward-components';
import { ModalController } from '../overlays/modal-controller';
import { ToastController } from '../overlays/toast-controller';
import { ticket } from 'ionicons/icons';
import { Subject, firstValueFrom, takeUntil } from 'rxjs';
import { CmTransaction, type CmTransactionRecord } from '../models/cm-transaction';
import { EventName } from '../models/event-name';
import { Facility } from '../models/facility';
import { FacilitySetting } from '../models/facility-preferences';
import { BroadcastNotificationType, PusherChannelName, PusherEvent } from '../models/pusher';
import type { User } from '../models/user';
import { CmService, type CmActivityLog } from '../rest/cm.service';
import { CmTransactionsService } from '../rest/cm-transactions.service';
import { positiveId } from '../rest/path-segment';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { FacilitiesService } from './facilities.service';
import { PopupController, PopupKind, type QueuedModalPopup } from './popup-controller';
import { PusherService, type PusherChannelHandle } from './pusher.service';
import { UsersService } from './users.service';

/** The eligibility notice of a member's channel. */
export interface CmEligibleNotice {
  type: string;
  is_eligible: boolean;
  total_points: number;
  spent_points: number;
  [member: string]: unknown;
}

export { CM_REWARD_COMPONENTS, type CmRewardComponents } from './cm-reward-components';

export const CM_POINT_THRESHOLD_TO_NOTIFY_USER = 20;
export const CM_POINTS_TOAST_DURATION_MS = 6000;
export const UNCLAIMED_LIMIT = 10;
/** The instant-win message closes with this once the member has claimed (and given the address). */
export const CM_PRIZES_CLAIMED = 'claimed';

function isCmEligible(data: unknown): data is CmEligibleNotice {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === BroadcastNotificationType.CmEligible
  );
}

function points(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The member's reward notifier: unclaimed prizes once per app run, live point totals and the
 * spin flag from the member's channel, and fulfilment for the staff list. Nothing here fails
 * towards its caller but fulfilment, whose callers show their own message.
 */
@Injectable({ providedIn: 'root' })
export class CmRewardService {
  private readonly cmTransactionsService = inject(CmTransactionsService);
  private readonly cmService = inject(CmService);
  private readonly popupController = inject(PopupController);
  private readonly pusherService = inject(PusherService);
  private readonly usersService = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);
  private readonly components = inject(CM_REWARD_COMPONENTS, { optional: true });

  readonly CM_POINT_THRESHOLD_TO_NOTIFY_USER = CM_POINT_THRESHOLD_TO_NOTIFY_USER;

  /** The current user; its point fields are written in place, so every holder sees them. */
  user: User | null = null;
  /** The member's total points as last known here. */
  totalPoints = 0;

  /** Once per signed-in session: the unclaimed prizes are offered only at its first start. */
  private initialized = false;
  private channel: PusherChannelHandle | null = null;
  private bindings = 0;
  private readonly destroyed = new Subject<void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed.next();
      this.destroyed.complete();
      this.channel?.release();
    });
  }

  /** Forgetting the user (sign-out) re-arms the unclaimed prizes for whoever signs in next. */
  setUser(user: User | null): void {
    this.user = user;
    if (!user) this.initialized = false;
  }

  /** On the first call of the app run: queue the unclaimed prizes, claimed once the popup closes. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    void this.offerUnclaimed();
  }

  /** Listens for eligibility notices on the member's channel (again after every reconnection). */
  subscribeToPusherEvents(): void {
    const user = this.user;
    const userId = positiveId(user?.id);
    if (!user || userId === null) return;
    this.totalPoints = points(user.total_points);
    void this.bindChannel(userId);
  }

  /** Marks each transaction claimed, all at once; waits for nothing and shows nothing. */
  claimTransactions(transactions: readonly CmTransactionRecord[]): void {
    for (const transaction of transactions) {
      const record = new CmTransaction(transaction);
      record.claimed = true;
      this.cmTransactionsService
        .update(record)
        .subscribe({ error: (error: unknown) => ErrorReporter.exception(error) });
    }
  }

  /** Sets `fulfilled` on the caller's own transaction; puts it back when the server refuses. */
  async markAsFulfilled(transaction: CmTransactionRecord | CmTransaction): Promise<unknown> {
    const record = transaction instanceof CmTransaction ? transaction : new CmTransaction(transaction);
    record.fulfilled = true;
    try {
      return await firstValueFrom(this.cmTransactionsService.updateFulfilled(record));
    } catch (error) {
      record.fulfilled = false;
      throw error;
    }
  }

  async markAllAsFulfilled(transactions: CmTransactionRecord[]): Promise<unknown> {
    for (const transaction of transactions) transaction.fulfilled = true;
    try {
      return await firstValueFrom(this.cmTransactionsService.bulkUpdateFulfilled(transactions));
    } catch (error) {
      for (const transaction of transactions) transaction.fulfilled = false;
      throw error;
    }
  }

  /** The user's unclaimed transactions with their rewards, newest first, at most ten. */
  async getUnclaimedTransactions(userId: number): Promise<CmTransactionRecord[]> {
    const transactions = await firstValueFrom(
      this.cmTransactionsService.index({
        scope: `ofUser|${userId},unclaimed`,
        include: 'reward',
        limit: UNCLAIMED_LIMIT,
        sort: 'created_at,desc',
      }),
    );
    return Array.isArray(transactions) ? transactions.slice(0, UNCLAIMED_LIMIT) : [];
  }

  /**
   * The instant-win popup. A claim closes it with `CM_PRIZES_CLAIMED` and claims everything; a
   * tap outside claims only the virtual prizes, so a physical one never goes without an address.
   */
  async createModal(transactions: CmTransactionRecord[], user: User): Promise<QueuedModalPopup | null> {
    if (!this.components) return null;
    const component = await this.components.instantWinMessage();
    return {
      type: PopupKind.Reward,
      component,
      componentProps: { transactions, user },
      didDismiss: ({ data }) =>
        this.claimTransactions(
          data === CM_PRIZES_CLAIMED ? transactions : transactions.filter((t) => t.reward?.is_physical !== true),
        ),
    };
  }

  /**
   * Copies a notice's totals and spin flag onto the user, opens the eligibility alert when a
   * spin has just become available (and rewards are on), then saves and announces the user.
   */
  async updateUserPoints(notice: CmEligibleNotice): Promise<void> {
    const user = this.user;
    if (!user) return;
    const couldRedeem = user.canRedeemCmTransaction;
    user.canRedeemCmTransaction = Boolean(notice.is_eligible);
    user.total_points = notice.total_points;
    user.spent_points = notice.spent_points;

    if (user.canRedeemCmTransaction && !couldRedeem) {
      let rewardsOn: boolean;
      try {
        rewardsOn = Boolean(
          Facility.getSettingFromFacilityAttributes(await this.facilitiesService.getCurrent(), FacilitySetting.Cm),
        );
      } catch (error) {
        ErrorReporter.exception(error);
        return;
      }
      if (rewardsOn && this.holds(user)) await this.openModal(this.components?.userEligibleAlert);
    }

    // Signed out meanwhile: the notice was the previous member's.
    if (!this.holds(user)) return;
    await this.usersService.saveMe(user);
    this.events.publish(EventName.CmPointsUpdated, notice);
  }

  /** A toast for the member's latest activity when it earned 20 points or more. */
  notifyUserOfCMAction(): void {
    const userId = positiveId(this.user?.id);
    if (userId === null) return;
    this.cmService
      .getLastActivityLog(userId)
      .pipe(takeUntil(this.destroyed))
      .subscribe({
        next: (log) => {
          if (points(log?.point_value) >= CM_POINT_THRESHOLD_TO_NOTIFY_USER) void this.showToast(log);
        },
        error: () => undefined,
      });
  }

  async showToast(log: CmActivityLog): Promise<void> {
    try {
      const toast = await this.toastController.create({
        message: `You've earned ${log.point_value} points! ${log.action?.description ?? ''}`,
        duration: CM_POINTS_TOAST_DURATION_MS,
        position: 'bottom',
        // The icon itself rather than its name: nothing else registers Ionicons here.
        icon: ticket,
        buttons: [{ text: 'More Info', handler: () => void this.openDetails() }],
      });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The rewards introduction, without its points-needed input. */
  async openDetails(): Promise<void> {
    await this.openModal(this.components?.intro);
  }

  private async offerUnclaimed(): Promise<void> {
    const user = this.user;
    const userId = positiveId(user?.id);
    if (!user || userId === null) return;
    try {
      const transactions = await this.getUnclaimedTransactions(userId);
      // Signed out meanwhile: the prizes are never offered to whoever comes next.
      if (transactions.length === 0 || !this.holds(user)) return;
      const popup = await this.createModal(transactions, user);
      if (popup) this.popupController.addToQueue(popup);
    } catch (error) {
      // Not retried in this run: the prizes stay unclaimed and are offered at the next start.
      ErrorReporter.exception(error);
    }
  }

  /** Whether `user` is still the one signed in; a sign-out sets none. */
  private holds(user: User): boolean {
    return this.user?.id === user.id;
  }

  private async bindChannel(userId: number): Promise<void> {
    const binding = ++this.bindings;
    this.channel?.release();
    this.channel = null;
    const channel = await this.pusherService.getChannel(PusherChannelName.user(userId));
    // A later call (a new user or connection) has taken over meanwhile.
    if (binding !== this.bindings) {
      channel.release();
      return;
    }
    this.channel = channel;
    channel.bind(PusherEvent.BroadcastNotificationCreated, (data: unknown) => this.onNotice(data));
  }

  private onNotice(data: unknown): void {
    if (!isCmEligible(data)) return;
    void this.updateUserPoints(data).catch((error: unknown) => ErrorReporter.exception(error));
    const total = points(data.total_points);
    if (this.totalPoints < total) this.notifyUserOfCMAction();
    this.totalPoints = total;
  }

  /** Opens a modal straight away, outside the popup queue; resolves once it is shown. */
  private async openModal(load: (() => Promise<Type<unknown>>) | undefined): Promise<void> {
    if (!load) return;
    try {
      const modal = await this.modalController.create({ component: await load() });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
