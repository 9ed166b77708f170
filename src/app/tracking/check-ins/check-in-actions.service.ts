/*
 * Asks for confirmation, sends the delete of one check-in or of a member's upcoming ones, and
 * hands the outcome back as a boolean. Both deletes go through the same private prompt first, and
 * a declined prompt ends them before a request is made. A failed request is caught here, reported
 * and shown as an alert, so callers learn of it from the returned value.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { firstValueFrom } from 'rxjs';
import type { CheckIn } from '../../core/models/check-in';
import { CheckInService } from '../../core/rest/check-ins.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';

export const CHECK_IN_DELETED = 'The check-in was successfully deleted.';
export const CHECK_IN_DELETE_FAILED =
  'The check-in could not be deleted at this time. If you need further assistance, please contact support.';
export const CHECK_INS_DELETE_ALL_FAILED =
  'The upcoming check-ins could not be deleted at this time. If you need further assistance, please contact support.';

/** The staff deletes of check-ins, each behind a confirmation; provided by the pages that offer them. */
@Injectable()
export class CheckInActions {
  private readonly checkIns = inject(CheckInService);
  private readonly hb = inject(HbService);
  private readonly alertCtrl = inject(AlertController);

  /** True once the server deleted the check-in; a refusal or failure has told the user why not. */
  async deleteOne(checkIn: CheckIn): Promise<boolean> {
    if (!(await this.confirm('This check-in will be deleted.'))) return false;
    try {
      const reply = await firstValueFrom(this.hb.applyLoadingSpinner(this.checkIns.destroy(checkIn)));
      // A completed request is not yet a deletion: a reply with another status, or an empty one,
      // gives false without the success alert.
      if (reply?.status !== 'success') return false;
      // Not awaited, so the caller gets its result without waiting for the alert's promise.
      void this.hb.alert(CHECK_IN_DELETED);
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      void this.hb.alert(CHECK_IN_DELETE_FAILED);
      return false;
    }
  }

  /** Deletes the member's upcoming check-ins after the confirmation naming the member. */
  async deleteAll(userId: number, firstName: string): Promise<boolean> {
    if (!(await this.confirm(`All upcoming check-ins for ${firstName} will be deleted.`))) return false;
    try {
      // The reply's content is not read; one emitted value is enough. An observable that ends
      // without a value makes firstValueFrom reject, which lands in the catch.
      await firstValueFrom(this.hb.applyLoadingSpinner(this.checkIns.destroyAll(userId)));
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      void this.hb.alert(CHECK_INS_DELETE_ALL_FAILED);
      return false;
    }
  }

  private async confirm(message: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Are You Sure?',
      message,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // CANCEL, or a dismissal with any other role, counts as a no.
    return role === 'confirm';
  }
}
