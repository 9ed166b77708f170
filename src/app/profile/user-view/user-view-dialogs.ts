/*
 * Wraps the overlay controllers so that the profile page asks for a dialog in one call. Questions
 * and toasts are built from plain texts, while the modals import their component on first use and
 * get the page's data as `componentProps`. Answers come back through callbacks (`confirm`,
 * `askReportReason`, `milestones`, `addPoints`) or, for `confirmRestore`, through the resolved
 * value. Apart from `confirmRestore`, a method resolves once its overlay is presented, not once it
 * is dismissed, so follow-up work belongs in the callback and not after the `await`.
 */
import { Injectable, inject } from '@angular/core';
import type { CmTransactionRecord } from '../../core/models/cm-transaction';
import type { User } from '../../core/models/user';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import type { RecoveryMilestone } from './user-view-logic';
import { REPORT_NO_REASON_TEXT, REPORT_REASONS } from './user-view.texts';

/**
 * Ends the dismissal chains below, which no caller awaits; without it a rejection there would go
 * unhandled.
 */
const report = (error: unknown): void => ErrorReporter.exception(error);

/**
 * The profile page's dialogs: its confirmations and the modals it opens, each with its file
 * loaded when first opened. What a dialog's answer changes stays with the page; provided by it.
 */
@Injectable()
export class UserViewDialogs {
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Shown for three seconds. The promise covers creating and presenting the toast, so a caller
   * goes on while it is still visible.
   */
  async toast(message: string, position: 'top' | 'bottom'): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position });
    await toast.present();
  }

  /** "Yes, I'm sure" runs `confirmed`; Cancel nothing. */
  async confirm(header: string, message: string, confirmed: () => void): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: confirmed },
      ],
    });
    await alert.present();
  }

  /** The report's reason; the alert stays open until one is chosen. */
  async askReportReason(chosen: (reason: string) => void): Promise<void> {
    // Each reason is both label and value, so the text handed to `chosen` is the very line the
    // person picked.
    const alert = await this.alertCtrl.create({
      header: 'Report abuse?',
      message: 'You can report the user after selecting a problem.',
      inputs: REPORT_REASONS.map((reason) => ({ type: 'radio' as const, label: reason, value: reason })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit Report',
          // With no radio picked the value is no filled string: the toast explains, and returning
          // false keeps the alert open for another try. Returning true lets it close after
          // `chosen` was called.
          handler: (reason: unknown) => {
            if (typeof reason !== 'string' || reason === '') {
              void this.toast(REPORT_NO_REASON_TEXT, 'top');
              return false;
            }
            chosen(reason);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /** Resolves true when the person chose Restore. */
  async confirmRestore(email: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: `Restore account for ${email}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Restore', role: 'restore' },
      ],
    });
    await alert.present();
    // Any way out other than the Restore button, be it Cancel or a dismissal with another role,
    // counts as no.
    const { role } = await alert.onDidDismiss();
    return role === 'restore';
  }

  async redeemLater(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Come back later!',
      message: 'You have recently redeemed tickets for a reward. Please come back later to spin again!',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** `closed` runs once the editor is dismissed, whatever it saved. */
  async milestones(milestone: RecoveryMilestone | null, user: User | null, closed: () => Promise<void>): Promise<void> {
    // Imported here and not at the top, so the editor's code is fetched when somebody opens it.
    const { MilestoneEditComponent } = await import('../../shell/widgets/milestone-edit/milestone-edit.component');
    const modal = await this.modalCtrl.create({
      component: MilestoneEditComponent,
      componentProps: { milestone, user },
    });
    // Attached before `present`, so no dismissal is missed, and not awaited, so the method does
    // not wait for the editor to close. The `catch` covers a rejection of `closed` too.
    modal.onDidDismiss().then(closed).catch(report);
    await modal.present();
  }

  /**
   * `showAddProvider` is handed on as given; whether the viewer has that right is decided by the
   * caller.
   */
  async careTeam(user: User | null, showAddProvider: boolean): Promise<void> {
    const { UserCareTeamModalComponent } = await import('../user-care-team-modal/user-care-team-modal.component');
    const modal = await this.modalCtrl.create({
      component: UserCareTeamModalComponent,
      componentProps: { user, showAddProvider },
    });
    await modal.present();
  }

  async changePassword(user: User | null): Promise<void> {
    const { ChangePasswordComponent } = await import('../change-password/change-password.component');
    const modal = await this.modalCtrl.create({ component: ChangePasswordComponent, componentProps: { user } });
    await modal.present();
  }

  /** `added` gets the points the dialog gave, when it gave some. */
  async addPoints(user: User | null, added: (points: number) => void): Promise<void> {
    const { CmAdditionalPointsComponent } = await import('../cm-additional-points/cm-additional-points.component');
    const modal = await this.modalCtrl.create({ component: CmAdditionalPointsComponent, componentProps: { user } });
    modal
      .onDidDismiss()
      .then(({ data }) => {
        // A dialog dismissed without data gives NaN, and null gives 0; both are dropped by the
        // check below. A text such as '30' passes as the number 30, so `added` receives a finite
        // number above zero.
        const points = Number((data as { points?: unknown } | undefined)?.points);
        if (Number.isFinite(points) && points > 0) added(points);
      })
      .catch(report);
    await modal.present();
  }

  async rewardList(): Promise<void> {
    const { CmRewardListComponent } = await import('../cm-reward-list/cm-reward-list.component');
    const modal = await this.modalCtrl.create({ component: CmRewardListComponent });
    await modal.present();
  }

  async transaction(transaction: CmTransactionRecord, user: User | null): Promise<void> {
    const { CmTransactionDetailComponent } =
      await import('../../shell/widgets/cm-transaction-detail/cm-transaction-detail.component');
    const modal = await this.modalCtrl.create({
      component: CmTransactionDetailComponent,
      componentProps: { transaction, user },
    });
    await modal.present();
  }
}
