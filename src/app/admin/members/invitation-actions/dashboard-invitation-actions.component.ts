/*
 * Offers the ways to add members as a short list. Each action first closes the popover, then opens
 * its own modal. A manual invitation and a direct registration end once their modal is shown,
 * while the CSV import waits for its modal to hand back a file and passes that to the upload.
 * Failures to open a modal are reported, not thrown, so the click handlers have no rejection to
 * deal with.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { InvitationsService } from '../../../core/rest/invitations.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { DirectRegisterComponent } from '../direct-register/direct-register.component';
import { InvitationPage } from '../invitation/invitation.page';
import { CsvFileUploadModalComponent } from '../../../shell/widgets/csv-file-upload-modal/csv-file-upload-modal.component';

export const IMPORT_SENT = 'The invitations have been uploaded and are being processed.';
export const IMPORT_FAILED =
  'An error occurred while trying to process invitations. Please reach out to support for assistance.';

/** The ways to add members: an invitation by hand, a CSV of invitations (browser only) or a direct registration. */
@Component({
  selector: 'dashboard-invitation-actions',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" aria-label="Invite">
      <ion-item button [detail]="false" (click)="openNewInvitation()"><ion-label>Send Manually</ion-label></ion-item>
      @if ((isDev() || isSuperAdmin()) && isDesktop()) {
        <ion-item button [detail]="false" (click)="openInvitationImport()">
          <ion-label>Import from CSV</ion-label>
        </ion-item>
      }
      <ion-item button [detail]="false" (click)="directRegister()"><ion-label>Register a Member</ion-label></ion-item>
    </ion-list>
  `,
})
export class DashboardInvitationActionsComponent {
  /**
   * All three flags start false, so the import item stays hidden until the parent binds them. It
   * needs isDesktop together with isDev or isSuperAdmin; isDesktop alone is not enough.
   */
  readonly isDesktop = input(false);
  readonly isDev = input(false);
  readonly isSuperAdmin = input(false);

  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly invitationsService = inject(InvitationsService);
  private readonly hb = inject(HbService);

  async openNewInvitation(): Promise<void> {
    await this.close();
    await this.present(InvitationPage);
  }

  async directRegister(): Promise<void> {
    await this.close();
    await this.present(DirectRegisterComponent);
  }

  async openInvitationImport(): Promise<void> {
    // The popover goes first, so the modal does not open with it still on screen.
    await this.close();
    try {
      const modal = await this.modalCtrl.create({
        component: CsvFileUploadModalComponent,
        componentProps: { title: 'Import Invitations' },
      });
      await modal.present();
      // Resolves only when the modal closes. A close without a file leaves data undefined, and
      // nothing is uploaded.
      const { data } = await modal.onDidDismiss<Blob | undefined>();
      if (data) await this.upload(data);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The server reads the file later; only its receipt is told. */
  async upload(file: Blob): Promise<void> {
    try {
      // The default value makes a reply that completes without emitting count as success; without
      // it firstValueFrom would reject with an EmptyError and the failure text would show.
      await firstValueFrom(this.invitationsService.importFromCsv(file), { defaultValue: null });
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(IMPORT_FAILED);
      // Leaves here so that a failed upload is not followed by the success alert.
      return;
    }
    await this.hb.alert(IMPORT_SENT);
  }

  private async close(): Promise<void> {
    // A rejected dismissal is turned into false, so the chosen modal still opens.
    await this.popoverCtrl.dismiss().catch(() => false);
  }

  /**
   * Returns once the modal is shown and does not wait for it to close, unlike the import, which
   * needs the result.
   */
  private async present(component: typeof InvitationPage | typeof DirectRegisterComponent): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({ component });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
